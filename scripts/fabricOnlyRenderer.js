// @ts-check
/**
 * What the Android app gets when React Native asks for its legacy renderer (metro.config.js bundles
 * this file in its place there; the web never asks for it).
 *
 * The app runs on React Native's new architecture only (bridgeless, with the Fabric renderer): every
 * view it draws is Fabric's. React Native still asks the legacy renderer, a second React renderer
 * of about 200 KB of bytecode, for a few functions that work on any view: Fabric's renderer has
 * them in the same form, so they are taken from it. Batching is React's own since React 18 (the
 * legacy renderer's only flushes its own roots, of which a Fabric app has none). Drawing or
 * unmounting a root through the legacy renderer happens only in a legacy-architecture app, and
 * says so.
 */
'use strict';

/** @returns {Record<string, (...args: unknown[]) => unknown>} */
const fabric = () => require('react-native/Libraries/Renderer/shims/ReactFabric').default;

/** @param {string} name */
const legacyOnly = (name) => () => {
  throw new Error(`${name} needs React Native's legacy renderer, which this app does not bundle: it runs on Fabric only`);
};

exports.default = {
  findHostInstance_DEPRECATED: (/** @type {unknown} */ componentOrHandle) => fabric().findHostInstance_DEPRECATED(componentOrHandle),
  findNodeHandle: (/** @type {unknown} */ componentOrHandle) => fabric().findNodeHandle(componentOrHandle),
  dispatchCommand: (/** @type {unknown[]} */ ...args) => fabric().dispatchCommand(...args),
  sendAccessibilityEvent: (/** @type {unknown[]} */ ...args) => fabric().sendAccessibilityEvent(...args),
  isChildPublicInstance: (/** @type {unknown[]} */ ...args) => fabric().isChildPublicInstance(...args),
  unstable_batchedUpdates: (/** @type {(value: unknown) => unknown} */ update, /** @type {unknown} */ value) => update(value),
  render: legacyOnly('render'),
  unmountComponentAtNodeAndRemoveContainer: legacyOnly('unmountComponentAtNodeAndRemoveContainer'),
};
