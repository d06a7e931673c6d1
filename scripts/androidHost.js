// @ts-check
/**
 * A stand-in for the native side of the Android app, enough to evaluate the app's Hermes source
 * in Node (node:vm) and render its first screens: the globals React Native's runtime reads at
 * start in the new architecture (bridgeless), the native modules the app's libraries ask for, and a
 * Fabric UI manager that keeps the views React commits, so their texts can be read back.
 *
 * Modules not listed here are absent, as in a binary without them; a listed module answers a method
 * it does not define with undefined. Every console message, uncaught error and unhandled rejection
 * is kept in `host.problems` / `host.logs` for the caller to judge.
 */
const vm = require('node:vm');

const WINDOW = { width: 390, height: 844, scale: 2.75, fontScale: 1, densityDpi: 440 };
const LOG_LEVELS = ['log', 'info', 'warn', 'error'];

/**
 * A module object whose listed members answer, and whose other members are what `fallback` makes of
 * their name (by default a method that does nothing), made once per name.
 * @param {Record<string, unknown>} members
 * @param {(name: string) => unknown} [fallback]
 */
function nativeModule(members = {}, fallback = () => () => undefined) {
  return new Proxy(members, {
    get(target, name) {
      if (name in target || typeof name === 'symbol') return Reflect.get(target, name);
      if (name === 'then') return undefined; // never mistaken for a promise
      const made = fallback(name);
      Reflect.set(target, name, made);
      return made;
    },
  });
}

const resolved = (/** @type {unknown} */ value) => () => Promise.resolve(value);

/**
 * React Native's own modules (TurboModules), by the names its JavaScript asks for.
 * @param {{ storage: Map<string, string>, queueTask: (task: () => void) => void }} state
 */
function reactNativeModules({ storage, queueTask }) {
  const constants = (/** @type {Record<string, unknown>} */ values) => nativeModule({ getConstants: () => values });
  /** @type {Record<string, unknown>} */
  const modules = {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      Manufacturer: 'stand-in',
      Brand: 'stand-in',
      uiMode: 'normal',
    }),
    DeviceInfo: constants({ Dimensions: { window: WINDOW, screen: WINDOW }, isIPhoneX_deprecated: false }),
    I18nManager: constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    StatusBarManager: constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    AppState: constants({ initialAppState: 'active' }),
    Appearance: nativeModule({ getColorScheme: () => 'light' }),
    DeviceEventManager: nativeModule(),
    ExceptionsManager: nativeModule(),
    Networking: nativeModule(),
    WebSocketModule: nativeModule(),
    BlobModule: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    FileReaderModule: nativeModule(),
    ImageLoader: nativeModule(),
    LinkingManager: nativeModule({ getInitialURL: resolved(null), canOpenURL: resolved(true) }),
    IntentAndroid: nativeModule({ getInitialURL: resolved(null) }),
    AccessibilityInfo: nativeModule({
      isReduceMotionEnabled: (/** @type {(on: boolean) => void} */ done) => done(false),
      isTouchExplorationEnabled: (/** @type {(on: boolean) => void} */ done) => done(false),
      isAccessibilityServiceEnabled: (/** @type {(on: boolean) => void} */ done) => done(false),
    }),
    KeyboardObserver: nativeModule(),
    NativeAnimatedModule: nativeModule(),
    Clipboard: nativeModule(),
    DialogManagerAndroid: nativeModule(),
    ToastAndroid: nativeModule(),
    Vibration: nativeModule(),
    PermissionsAndroid: nativeModule(),
    ShareModule: nativeModule(),
    SoundManager: nativeModule(),
    HeadlessJsTaskSupport: nativeModule(),
    Timing: nativeModule(),
    NativeMicrotasksCxx: nativeModule({ queueMicrotask: queueTask }),
    NativeIdleCallbacksCxx: nativeModule({
      requestIdleCallback: (/** @type {(deadline: object) => void} */ callback) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (/** @type {ReturnType<typeof setTimeout>} */ handle) => clearTimeout(handle),
    }),
    // Third-party modules.
    RNCAsyncStorage: nativeModule({
      multiGet: (/** @type {string[]} */ keys, /** @type {Function} */ done) =>
        done(null, keys.map((key) => [key, storage.get(key) ?? null])),
      multiSet: (/** @type {[string, string][]} */ pairs, /** @type {Function} */ done) => {
        for (const [key, value] of pairs) storage.set(key, value);
        done(null);
      },
      multiRemove: (/** @type {string[]} */ keys, /** @type {Function} */ done) => {
        for (const key of keys) storage.delete(key);
        done(null);
      },
      getAllKeys: (/** @type {Function} */ done) => done(null, [...storage.keys()]),
    }),
    RNCNetInfo: nativeModule({
      getCurrentState: resolved({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
    }),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
    NativeDOMCxx: nativeModule({ linkRootNode: (/** @type {number} */ rootTag) => ({ rootTag }) }),
    NativeReactNativeFeatureFlagsCxx: nativeModule(), // each flag keeps its default
    RNSModule: nativeModule(),
    RNSVGRenderableModule: nativeModule(),
    RNSVGSvgViewModule: nativeModule(),
  };
  return modules;
}

/**
 * Expo's modules (globalThis.expo.modules), built on the given base classes.
 * @param {{ NativeModule: new () => object, SharedObject: new () => object }} classes
 */
function expoModules({ NativeModule, SharedObject }) {
  // An Expo module's capitalised members are the classes it shares with JavaScript (File, Directory, …).
  const member = (/** @type {string} */ name) => (/^[A-Z]/.test(name) ? class extends SharedObject {} : () => undefined);
  const expoModule = (/** @type {Record<string, unknown>} */ members = {}) =>
    nativeModule(Object.assign(new NativeModule(), members), member);
  const permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  /** @type {Record<string, unknown>} */
  const modules = {
    ExponentConstants: expoModule({
      executionEnvironment: 'standalone',
      appOwnership: null,
      isHeadless: false,
      statusBarHeight: 24,
      deviceName: 'stand-in',
      systemFonts: [],
      sessionId: 'stand-in',
      manifest: null,
    }),
    ExpoAsset: expoModule({ downloadAsync: resolved('file:///asset') }),
    ExpoFontLoader: expoModule({ getLoadedFonts: () => [], loadAsync: resolved(undefined) }),
    ExpoFontUtils: expoModule(),
    ExpoFetchModule: expoModule(),
    ExpoCrypto: expoModule({ randomUUID: () => '00000000-0000-4000-8000-000000000000' }),
    ExpoCryptoAES: expoModule(),
    ExpoSecureStore: expoModule({ getValueWithKeyAsync: resolved(null), setValueWithKeyAsync: resolved(undefined) }),
    FileSystem: expoModule({ documentDirectory: 'file:///data/files/', cacheDirectory: 'file:///data/cache/' }),
    ExpoImageManipulator: expoModule(),
    ExponentImagePicker: expoModule({ getPendingResultAsync: resolved([]) }),
    ExpoLocation: expoModule({ getForegroundPermissionsAsync: resolved(permission) }),
    ExpoVideo: expoModule(),
    ExpoLinearGradient: expoModule(),
    ExpoBackgroundTask: expoModule({ getStatusAsync: resolved(2) }),
    ExpoTaskManager: expoModule({ isTaskRegisteredAsync: resolved(false), getRegisteredTasksAsync: resolved([]) }),
    ExpoNotificationChannelManager: expoModule(),
    ExpoNotificationPermissionsModule: expoModule({ getPermissionsAsync: resolved(permission) }),
    ExpoNotificationScheduler: expoModule(),
    ExpoNotificationsEmitter: expoModule(),
    ExpoNotificationsHandlerModule: expoModule(),
  };
  return modules;
}

/** The base classes Expo's JSI installs: listeners by event name, and objects shared with native code. */
function expoBaseClasses() {
  class EventEmitter {
    constructor() {
      /** @type {Map<string, Set<Function>>} */
      this.listeners = new Map();
    }
    addListener(/** @type {string} */ name, /** @type {Function} */ listener) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)?.add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(/** @type {string} */ name, /** @type {Function} */ listener) {
      this.listeners.get(name)?.delete(listener);
    }
    removeAllListeners(/** @type {string} */ name) {
      this.listeners.delete(name);
    }
    emit(/** @type {string} */ name, /** @type {unknown[]} */ ...args) {
      for (const listener of this.listeners.get(name) ?? []) listener(...args);
    }
    listenerCount(/** @type {string} */ name) {
      return this.listeners.get(name)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {
    ViewPrototypes = {};
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
}

/**
 * The Fabric UI manager: keeps each surface's committed tree of views, and sends the events a
 * device sends on its own when a view appears (the safe area's insets).
 * @param {Map<number, object[]>} surfaces
 * @param {(task: () => void) => void} later
 */
function fabricUIManager(surfaces, later) {
  /** @typedef {{ tag: number, viewName: string, props: Record<string, unknown>, children: object[], instanceHandle?: unknown }} Node */
  /** @type {(target: unknown, type: string, event: object) => void} */
  let dispatchEvent = () => undefined;
  const insets = { top: 24, right: 0, bottom: 0, left: 0 };
  const frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
  /** @type {Record<string, unknown>} */
  const members = {
    createNode: (
      /** @type {number} */ tag,
      /** @type {string} */ viewName,
      /** @type {number} */ _rootTag,
      /** @type {object} */ props,
      /** @type {unknown} */ instanceHandle,
    ) => {
      if (viewName === 'RNCSafeAreaProvider') later(() => dispatchEvent(instanceHandle, 'topInsetsChange', { insets, frame }));
      return { tag, viewName, props: { ...props }, children: [], instanceHandle };
    },
    cloneNodeWithNewChildren: (/** @type {Node} */ node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (/** @type {Node} */ node, /** @type {object} */ props) => ({ ...node, props: { ...node.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (/** @type {Node} */ node, /** @type {object} */ props) =>
      ({ ...node, props: { ...node.props, ...props }, children: [] }),
    createChildSet: () => [],
    appendChild: (/** @type {Node} */ parent, /** @type {Node} */ child) => void parent.children.push(child),
    appendChildToSet: (/** @type {Node[]} */ set, /** @type {Node} */ child) => void set.push(child),
    completeRoot: (/** @type {number} */ rootTag, /** @type {Node[]} */ children) => void surfaces.set(rootTag, children),
    registerEventHandler: (/** @type {typeof dispatchEvent} */ handler) => {
      dispatchEvent = handler;
    },
    /** A finger's touch down and up on a view, as Android's touch events arrive. */
    tap: (/** @type {Node & { instanceHandle: unknown }} */ node) => {
      const touch = { identifier: 0, target: node.tag, pageX: 10, pageY: 10, locationX: 10, locationY: 10 };
      const event = (/** @type {number} */ timestamp, /** @type {boolean} */ down) => ({
        ...touch,
        timestamp,
        touches: down ? [{ ...touch, timestamp }] : [],
        changedTouches: [{ ...touch, timestamp }],
      });
      const start = Date.now();
      dispatchEvent(node.instanceHandle, 'topTouchStart', event(start, true));
      dispatchEvent(node.instanceHandle, 'topTouchEnd', event(start + 50, false));
    },
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => null,
  };
  return nativeModule(members);
}

/**
 * A fresh Android stand-in. `storage` is what the app finds in its key-value store.
 * @param {{ storage?: Record<string, string> }} [options]
 */
function createAndroidHost({ storage = {} } = {}) {
  /** @type {string[]} */
  const problems = [];
  /** @type {{ level: string, message: string }[]} */
  const logs = [];
  /** @type {Set<string>} */
  const missingModules = new Set();
  /** @type {Map<number, object[]>} */
  const surfaces = new Map();
  const state = { storage: new Map(Object.entries(storage)) };
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();

  /** Runs a task the native side calls back, and keeps what it throws as a device would report it. */
  const callBack = (/** @type {Function} */ task, /** @type {unknown[]} */ ...args) => {
    try {
      task(...args);
    } catch (error) {
      problems.push(`fatal error: ${error instanceof Error ? error.stack : String(error)}`);
    }
  };
  const classes = expoBaseClasses();
  const turboModules = reactNativeModules({ ...state, queueTask: (task) => queueMicrotask(() => callBack(task)) });
  const expo = expoModules(classes);

  const turboModuleProxy = (/** @type {string} */ name) => {
    if (name in turboModules) return turboModules[name];
    missingModules.add(name);
    return null;
  };

  /** @param {Function} callback @param {number} [delay] @param {unknown[]} args */
  const setHostTimeout = (callback, delay = 0, ...args) => {
    const handle = setTimeout(() => {
      timers.delete(handle);
      callBack(callback, ...args);
    }, delay);
    timers.add(handle);
    return handle;
  };
  /** @param {ReturnType<typeof setTimeout>} handle */
  const clearHostTimer = (handle) => {
    clearTimeout(handle);
    clearInterval(handle);
    timers.delete(handle);
  };

  const uiManager = fabricUIManager(surfaces, (task) => setHostTimeout(task));
  /** @type {Record<string, unknown>} */
  const sandbox = {
    // Hermes's own globals beyond the language.
    TextEncoder,
    RN$Bridgeless: true,
    __turboModuleProxy: turboModuleProxy,
    nativeModuleProxy: new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? turboModuleProxy(name) : undefined) }),
    nativeFabricUIManager: uiManager,
    nativeLoggingHook: (/** @type {string} */ message, /** @type {number} */ level) => {
      const name = LOG_LEVELS[level] ?? 'log';
      logs.push({ level: name, message });
      if (name === 'error') problems.push(`console.error: ${message}`);
    },
    nativePerformanceNow: () => performance.now(),
    HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in' }) },
    RN$handleException: (/** @type {Error} */ error, /** @type {boolean} */ isFatal) => {
      problems.push(`${isFatal ? 'fatal' : 'uncaught'} error: ${error?.stack ?? error}`);
      return true;
    },
    RN$registerCallableModule: () => undefined,
    // The legacy view managers' configs: none beyond Fabric's own components.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    RN$stopSurface: () => undefined,
    expo: {
      ...classes,
      modules: new Proxy(expo, {
        get(target, name) {
          if (typeof name !== 'string' || name in target) return Reflect.get(target, name);
          missingModules.add(`expo:${name}`);
          return undefined;
        },
      }),
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
    },
    setTimeout: setHostTimeout,
    clearTimeout: clearHostTimer,
    setInterval: (/** @type {Function} */ callback, /** @type {number} */ delay, /** @type {unknown[]} */ ...args) => {
      const handle = setInterval(() => callBack(callback, ...args), delay);
      timers.add(handle);
      return handle;
    },
    clearInterval: clearHostTimer,
    requestAnimationFrame: (/** @type {(time: number) => void} */ callback) => setHostTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: clearHostTimer,
  };
  // Metro's module table: the ids the bundle defines, to evaluate every module on request.
  /** @type {number[]} */
  const moduleIds = [];
  /** @type {Function | undefined} */
  let defineModule;
  Object.defineProperty(sandbox, '__d', {
    get: () => defineModule,
    set: (/** @type {Function} */ define) => {
      defineModule = (/** @type {Function} */ factory, /** @type {number} */ id, /** @type {unknown} */ deps) => {
        moduleIds.push(id);
        return define(factory, id, deps);
      };
    },
  });
  const context = vm.createContext(sandbox, { name: 'android-stand-in' });

  const onRejection = (/** @type {unknown} */ reason) => {
    problems.push(`unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`);
  };
  process.on('unhandledRejection', onRejection);

  return {
    context,
    problems,
    logs,
    missingModules,
    surfaces,
    /** Evaluates a bundle's source; an error it throws is kept as a problem and given back. */
    evaluate(/** @type {string} */ source, /** @type {string} */ filename) {
      try {
        vm.runInContext(source, context, { filename });
        return null;
      } catch (error) {
        problems.push(`evaluation failed: ${error instanceof Error ? error.stack : String(error)}`);
        return error;
      }
    },
    /**
     * Evaluates every module the bundle defines that the run has not needed; gives back the ids of
     * those whose evaluation threw, with the error.
     * @returns {{ id: number, error: string }[]}
     */
    evaluateEveryModule() {
      /** @type {any} */
      const metroRequire = context.__r;
      const failures = [];
      for (const id of moduleIds) {
        try {
          metroRequire.unguarded(id);
        } catch (error) {
          failures.push({ id, error: error instanceof Error ? String(error.stack) : String(error) });
        }
      }
      return failures;
    },
    /** Every text drawn on the surface, in order. */
    textsOf(/** @type {number} */ rootTag) {
      /** @type {string[]} */
      const texts = [];
      const visit = (/** @type {any} */ node) => {
        if (typeof node?.props?.text === 'string') texts.push(node.props.text);
        for (const child of node?.children ?? []) visit(child);
      };
      for (const node of surfaces.get(rootTag) ?? []) visit(node);
      return texts;
    },
    /**
     * Taps the view that draws `text` on the surface (the text's own view, whose touch reaches the
     * pressable around it); false when no view draws it.
     */
    tap(/** @type {number} */ rootTag, /** @type {string} */ text) {
      /** @type {any} */
      let found = null;
      const visit = (/** @type {any} */ node) => {
        if (found) return;
        if (node?.children?.some((/** @type {any} */ child) => child?.props?.text === text)) found = node;
        for (const child of node?.children ?? []) visit(child);
      };
      for (const node of surfaces.get(rootTag) ?? []) visit(node);
      if (!found) return false;
      /** @type {any} */ (uiManager).tap(found);
      return true;
    },
    /** Stops the timers the app left running and the listening for rejections. */
    dispose() {
      for (const handle of timers) clearHostTimer(handle);
      timers.clear();
      process.off('unhandledRejection', onRejection);
    },
  };
}

module.exports = { createAndroidHost };
