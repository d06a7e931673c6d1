/**
 * A stand-in for the native side of the Android app, in plain JavaScript that runs in any engine
 * (Hermes through `hermes-run`, V8 through node:vm): the globals React Native's runtime reads at start
 * in the new architecture (bridgeless), the native modules the app's libraries ask for, a Fabric UI
 * manager that keeps the views React commits (so their texts can be read back and tapped), and the
 * timers on a virtual clock that the driver advances.
 *
 * It is evaluated before the bundle, with `globalThis.__androidStandInOptions` set to
 *   { storage: { key: value }, picker: [asset…], position: { latitude, longitude, accuracy },
 *     network: [{ method, url (a part of it), status, body }], locales: [language tag…] }
 * (`locales`: the phone's languages, most preferred first; British English unless given)
 * and leaves `globalThis.__androidStandIn` for the walk (scripts/androidWalk.js). Modules not listed
 * here are absent, as in a binary without them; a listed module answers a method it does not define
 * with undefined. Every console message, uncaught error and unhandled rejection is kept in
 * `problems` / `logs`.
 */
(function installAndroidStandIn(global) {
  'use strict';

  var options = global.__androidStandInOptions || {};
  // Window and screen share this one size, in density-independent pixels. The two density values
  // have to agree: 2.75 × 160 = 440. The safe-area frames and the fixed measurements below take
  // their width from here as well.
  var WINDOW = { width: 390, height: 844, scale: 2.75, fontScale: 1, densityDpi: 440 };
  var LOG_LEVELS = ['log', 'info', 'warn', 'error'];
  // The walk gets `problems`, `logs`, `missingModules`, `requests` and `storage` by reference at
  // the end of this script, so they may only be changed in place. Assigning a new array or object
  // here would leave the walk reading the old one.
  var problems = [];
  var logs = [];
  var missingModules = [];
  var surfaces = {};
  var requests = [];
  var storage = {};
  // The entries are copied, so what the app writes or removes later changes this store and leaves
  // the options object as it was given.
  Object.keys(options.storage || {}).forEach(function (key) {
    storage[key] = options.storage[key];
  });

  // Some engines put the message into `stack` and some do not. A stack that already contains it is
  // returned alone; otherwise name and message go in front, so a `TypeError` with message "x" and
  // a bare stack becomes "TypeError: x", a line break and the stack. Thrown values that are no
  // error objects, such as a string or null, are turned into text.
  function describe(error) {
    if (error && typeof error === 'object' && typeof error.stack === 'string' && error.stack.indexOf(String(error.message)) >= 0) {
      return error.stack;
    }
    if (error && typeof error === 'object' && 'message' in error) return String(error.name || 'Error') + ': ' + error.message + '\n' + (error.stack || '');
    return String(error);
  }
  // A bundle may ask for the same absent module many times; each name is kept once, in the order
  // of the first request.
  function noteMissing(name) {
    if (missingModules.indexOf(name) < 0) missingModules.push(name);
  }

  // ---- The virtual clock and its timers -------------------------------------------------------
  var clock = { now: 250000 }; // milliseconds since the process started, as the phone counts them
  var timers = [];
  var nextHandle = 1;
  // App code called from here may throw. The error is recorded as a problem and goes no further,
  // so one failing callback does not end the driver's loop or keep later timers from running.
  function callBack(task, args) {
    try {
      task.apply(undefined, args || []);
    } catch (error) {
      problems.push('fatal error: ' + describe(error));
    }
  }
  function addTimer(callback, delay, args, repeat) {
    var handle = nextHandle++;
    // A missing, negative or non-numeric delay counts as 0. An interval still repeats after at
    // least 1 ms: with a period of 0 it would stay due at the same instant, and a driver calling
    // `runNextTimer` until it returns false would never finish.
    var wait = Math.max(0, Number(delay) || 0);
    timers.push({ handle: handle, due: clock.now + wait, every: repeat ? Math.max(1, wait) : 0, callback: callback, args: args });
    return handle;
  }
  function clearTimer(handle) {
    // An unknown or already spent handle simply matches nothing. Every kind of timer draws its
    // handle from the same counter, which is why this one function also cancels animation frames
    // and idle callbacks.
    timers = timers.filter(function (timer) {
      return timer.handle !== handle;
    });
  }
  /** Runs the earliest timer due by `until` (the clock moves to it); false when none is due. */
  function runNextTimer(until) {
    var next = null;
    for (var index = 0; index < timers.length; index += 1) {
      // The strict comparison lets the timer that stands earlier in the list win a tie. With the
      // clock at 250000 and timers due at 250010 and 250016, calls with `until` 250012 first run
      // the one at 250010 and return true; the next call moves the clock to 250012 and returns
      // false.
      if (!next || timers[index].due < next.due) next = timers[index];
    }
    if (!next || next.due > until) {
      clock.now = Math.max(clock.now, until);
      return false;
    }
    clock.now = Math.max(clock.now, next.due);
    // The timer is rescheduled or removed before its callback runs. An interval can therefore
    // clear itself from inside its callback, and a timeout that throws is already gone and cannot
    // run twice.
    if (next.every) next.due = clock.now + next.every;
    else clearTimer(next.handle);
    callBack(next.callback, next.args);
    return true;
  }
  var restArgs = function (list, from) {
    return Array.prototype.slice.call(list, from);
  };
  global.setTimeout = function (callback, delay) {
    return addTimer(callback, delay, restArgs(arguments, 2), false);
  };
  global.setInterval = function (callback, delay) {
    return addTimer(callback, delay, restArgs(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  global.requestAnimationFrame = function (callback) {
    // The callback gets the virtual time at which the frame runs, 16 ms or more after the request,
    // and not the time of the request.
    return addTimer(function () {
      callback(clock.now);
    }, 16, [], false);
  };
  global.cancelAnimationFrame = clearTimer;
  // For answers that must not arrive inside the call that asked for them. Even with a delay of 0
  // the task waits for the driver to run timers, and it gives back no handle, so it cannot be
  // cancelled.
  function later(task, delay) {
    addTimer(task, delay || 0, [], false);
  }

  // ---- Native modules ---------------------------------------------------------------------------
  /**
   * A module object whose listed members answer, and whose other members are what `fallback` makes of
   * their name (by default a method that does nothing), made once per name.
   */
  function nativeModule(members, fallback) {
    var made = fallback || function () {
      return function () {
        return undefined;
      };
    };
    return new Proxy(members || {}, {
      get: function (target, name) {
        // `in` also sees inherited members, which is how the `EventEmitter` methods of an Expo
        // module are found and not replaced by a made-up one. Symbols are passed on because the
        // engine reads them itself, for instance when it turns an object into text.
        if (name in target || typeof name === 'symbol') return Reflect.get(target, name);
        if (name === 'then') return undefined; // never mistaken for a promise
        var value = made(name);
        // Keeping the made member means that a second read returns the same function or class, so
        // comparisons by identity and `instanceof` hold between reads.
        Reflect.set(target, name, value);
        return value;
      },
    });
  }
  function constants(values) {
    return nativeModule({
      getConstants: function () {
        return values;
      },
    });
  }
  // The value is fixed when the module table is built, and every call resolves with that same
  // object, whatever its arguments. Members whose answer changes during a run, such as the
  // clipboard's, need a function of their own.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  // For native methods that answer through a callback instead of a promise; the callback runs
  // before the call returns.
  function answerWith(value) {
    return function (done) {
      done(value);
    };
  }

  // The callable modules the bundle registers (RCTDeviceEventEmitter and the like).
  var callableModules = {};
  function emitDeviceEvent(name, args) {
    var emitter = callableModules.RCTDeviceEventEmitter;
    // A module may be registered as a factory or as the object itself. It is looked up at each
    // event, so events work as soon as the bundle has registered its emitter; an event sent before
    // that becomes a problem and is lost.
    var module = typeof emitter === 'function' ? emitter() : emitter;
    if (!module || typeof module.emit !== 'function') {
      problems.push('the bundle registered no RCTDeviceEventEmitter to hear "' + name + '"');
      return;
    }
    // Networking's events carry their values as one list, as Android sends them.
    callBack(function () {
      module.emit(name, args);
    });
  }

  /** The answer the stand-in network gives a request: the first listed one that matches. */
  function answerRequest(method, url) {
    var answers = options.network || [];
    for (var index = 0; index < answers.length; index += 1) {
      var answer = answers[index];
      // The order of the list decides when several entries match, so a narrow entry belongs before
      // a broad one. An entry { url: '/reports' } without a method answers GET for
      // "/reports?page=2" but not POST. The caller passes the method in capitals, so a listed
      // method has to be in capitals too.
      if ((answer.method || 'GET') === method && url.indexOf(answer.url) >= 0) return answer;
    }
    return null;
  }
  // React Native's own network (XMLHttpRequest, the media upload): Android's sendRequest, answered
  // through the events the native side sends.
  var networking = nativeModule({
    sendRequest: function (method, url, id, headers, body, responseType, incrementalUpdates) {
      var verb = String(method || 'GET').toUpperCase();
      var answer = answerRequest(verb, String(url));
      // The request is recorded when it is made, before its answer is due; `answered` is null when
      // no entry matched.
      requests.push({ method: verb, url: String(url), answered: answer ? answer.status : null });
      // The reply comes 20 ms later on the virtual clock, in the order upload progress, response,
      // data, completion. Completion has to be last, as it ends the request on the JavaScript
      // side. With no matching entry just the progress and a completion carrying an error text are
      // sent, which the app sees as a failed connection.
      later(function () {
        emitDeviceEvent('didSendNetworkData', [id, 100, 100]);
        if (!answer) {
          emitDeviceEvent('didCompleteNetworkResponse', [id, 'Unable to resolve host', false]);
          return;
        }
        // A string body is sent as it stands and anything else as JSON: { ok: true } arrives as
        // the 11 characters {"ok":true}.
        var text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        emitDeviceEvent('didReceiveNetworkResponse', [id, answer.status, { 'Content-Type': 'application/json' }, String(url)]);
        if (incrementalUpdates && responseType === 'text') emitDeviceEvent('didReceiveNetworkIncrementalData', [id, text, text.length, text.length]);
        else emitDeviceEvent('didReceiveNetworkData', [id, text]);
        emitDeviceEvent('didCompleteNetworkResponse', [id, '', false]);
      }, 20);
    },
    abortRequest: function () {},
    clearCookies: function (done) {
      done(true);
    },
    addListener: function () {},
    removeListeners: function () {},
  });

  var turboModules = {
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
    Appearance: nativeModule({
      getColorScheme: function () {
        return 'light';
      },
    }),
    DeviceEventManager: nativeModule(),
    ExceptionsManager: nativeModule(),
    Networking: networking,
    WebSocketModule: nativeModule(),
    BlobModule: constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    FileReaderModule: nativeModule(),
    ImageLoader: nativeModule(),
    LinkingManager: nativeModule({ getInitialURL: resolved(null), canOpenURL: resolved(true), openURL: resolved(true) }),
    IntentAndroid: nativeModule({ getInitialURL: resolved(null), canOpenURL: resolved(true), openURL: resolved(true) }),
    AccessibilityInfo: nativeModule({
      isReduceMotionEnabled: answerWith(false),
      isTouchExplorationEnabled: answerWith(false),
      isAccessibilityServiceEnabled: answerWith(false),
      isGrayscaleEnabled: answerWith(false),
      isInvertColorsEnabled: answerWith(false),
      isHighTextContrastEnabled: answerWith(false),
    }),
    KeyboardObserver: nativeModule(),
    NativeAnimatedModule: nativeModule(),
    Clipboard: nativeModule(),
    DialogManagerAndroid: nativeModule({
      getConstants: function () {
        return { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
      },
      // The dialog stays in `alerts` until one of its buttons is tapped through `tapAlertButton`,
      // which then calls `onAction`. An alert shown meanwhile lies on top of it.
      showAlert: function (config, onError, onAction) {
        alerts.push({ config: config, onAction: onAction });
      },
    }),
    ToastAndroid: nativeModule(),
    Vibration: nativeModule(),
    PermissionsAndroid: nativeModule(),
    ShareModule: nativeModule(),
    SoundManager: nativeModule(),
    HeadlessJsTaskSupport: nativeModule(),
    Timing: nativeModule(),
    NativeMicrotasksCxx: nativeModule({
      // The task goes onto the engine's own microtask queue and not onto the virtual clock, so it
      // runs without the driver. `callBack` turns an error in it into a fatal problem instead of a
      // rejected promise.
      queueMicrotask: function (task) {
        Promise.resolve().then(function () {
          callBack(task);
        });
      },
    }),
    NativeIdleCallbacksCxx: nativeModule({
      // Idle time comes 1 ms later and always claims 50 ms left, so work that checks
      // `timeRemaining` is not told to yield.
      requestIdleCallback: function (callback) {
        return addTimer(function () {
          callback({
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          });
        }, 1, [], false);
      },
      cancelIdleCallback: clearTimer,
    }),
    // Third-party modules.
    RNCAsyncStorage: nativeModule({
      // The storage methods answer through a callback that takes the error first, and do so before
      // returning. A key that is not stored still gets its pair: asked for a and b with only a
      // stored as "1", the result is [["a", "1"], ["b", null]].
      multiGet: function (keys, done) {
        done(
          null,
          keys.map(function (key) {
            return [key, key in storage ? storage[key] : null];
          }),
        );
      },
      multiSet: function (pairs, done) {
        pairs.forEach(function (pair) {
          storage[pair[0]] = pair[1];
        });
        done(null);
      },
      multiMerge: function (pairs, done) {
        pairs.forEach(function (pair) {
          storage[pair[0]] = pair[1];
        });
        done(null);
      },
      multiRemove: function (keys, done) {
        keys.forEach(function (key) {
          delete storage[key];
        });
        done(null);
      },
      getAllKeys: function (done) {
        done(null, Object.keys(storage));
      },
      clear: function (done) {
        // The keys are deleted one by one because the walk holds this very object; a fresh one
        // would cut it off from later writes.
        Object.keys(storage).forEach(function (key) {
          delete storage[key];
        });
        done(null);
      },
    }),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
    NativeDOMCxx: nativeModule({
      linkRootNode: function (rootTag) {
        return { rootTag: rootTag };
      },
    }),
    NativeReactNativeFeatureFlagsCxx: nativeModule(), // each flag keeps its default
    RNSModule: nativeModule(),
    RNSVGRenderableModule: nativeModule(),
    RNSVGSvgViewModule: nativeModule(),
  };
  // The last entry is the dialog in front. The declaration may stand below `showAlert` because
  // that method reads the variable only when the app calls it, after this script has run to its
  // end.
  var alerts = [];

  // ---- Expo's modules ---------------------------------------------------------------------------
  function EventEmitter() {
    this.listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    (this.listeners[name] = this.listeners[name] || []).push(listener);
    return {
      // The arrow function keeps `this` as the emitter when the app calls `remove` later. Removing
      // filters by the function itself, so a listener added twice under one name is removed twice
      // at once.
      remove: () => this.removeListener(name, listener),
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    this.listeners[name] = (this.listeners[name] || []).filter(function (each) {
      return each !== listener;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    delete this.listeners[name];
  };
  EventEmitter.prototype.emit = function (name) {
    var args = restArgs(arguments, 1);
    // The copy fixes who hears this event: a listener added while it is being delivered waits for
    // the next one. A listener that throws ends the delivery, and the error reaches whoever called
    // `emit`.
    (this.listeners[name] || []).slice().forEach(function (listener) {
      listener.apply(undefined, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.listeners[name] || []).length;
  };
  class NativeModule extends EventEmitter {
    constructor() {
      super();
      // It has to be a member of its own. Otherwise the proxy around the module would ask
      // `expoMember` for it, and the capital letter would make it a class.
      this.ViewPrototypes = {};
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // An Expo module's capitalised members are the classes it shares with JavaScript (File, Directory, …).
  function expoMember(name) {
    // A name such as `File` gives a new class that the bundle can extend or construct, and a name
    // such as `getFile` a function that returns undefined. `nativeModule` keeps the result, so
    // each module has one class per name.
    if (/^[A-Z]/.test(name)) return class extends SharedObject {};
    return function () {
      return undefined;
    };
  }
  function expoModule(members) {
    // The given members are copied onto a real `NativeModule`, so they take precedence over
    // inherited methods of the same name, while `addListener` and the others keep working for the
    // rest.
    return nativeModule(Object.assign(new NativeModule(), members || {}), expoMember);
  }
  // expo/fetch, which the app's fetch is: a request answered by the stand-in network.
  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return Boolean(this.__used);
    }
    get _rawHeaders() {
      return this.__headers || [];
    }
    get status() {
      return this.__status || 0;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.__url || '';
    }
    get redirected() {
      return false;
    }
    text() {
      this.__used = true;
      return Promise.resolve(this.__body || '');
    }
    arrayBuffer() {
      this.__used = true;
      return Promise.resolve(new TextEncoder().encode(this.__body || '').buffer);
    }
    /**
     * The whole body comes back at once as the result, so no chunk events follow and there is
     * nothing left for `cancelStreaming` to stop.
     */
    startStreaming() {
      this.__used = true;
      return Promise.resolve(new TextEncoder().encode(this.__body || ''));
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    /**
     * The caller makes the response and hands it over. `start` fills in that same object and
     * resolves with it, so both sides hold one response.
     */
    constructor(response) {
      super();
      this.__response = response;
    }
    start(url, init) {
      var response = this.__response;
      var method = String((init && init.method) || 'GET').toUpperCase();
      var answer = answerRequest(method, String(url));
      requests.push({ method: method, url: String(url), answered: answer ? answer.status : null });
      return new Promise(function (resolve, reject) {
        later(function () {
          // The promise rejects just when no listed entry matches, as if the host were
          // unreachable. A listed error status such as 500 still resolves, and the app has to look
          // at `status`.
          if (!answer) {
            reject(new Error('Unable to resolve host'));
            return;
          }
          response.__status = answer.status;
          response.__url = String(url);
          response.__headers = [['content-type', 'application/json']];
          response.__body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
          resolve(response);
        }, 20);
      });
    }
    cancel() {}
  }
  // expo-file-system (its first API, the module the app calls): an in-memory disk of files (by
  // URI, with their sizes) and folders (URIs ending in "/").
  var disk = { files: {}, folders: {} };
  // `options.files` maps a URI to a size in bytes; the disk knows no contents. Folders start out
  // empty, so a folder exists for the app only after `makeDirectoryAsync` has named it.
  Object.keys(options.files || {}).forEach(function (uri) {
    disk.files[uri] = { size: options.files[uri] };
  });
  // "a/b" and "a/b/" both become "a/b/", so a folder has one key however it is written. The
  // closing slash also keeps prefix tests exact: "photos/" is no prefix of "photos2/x.jpg".
  var folderOf = function (uri) {
    return String(uri).replace(/\/?$/, '/');
  };
  var missing = function (uri, what) {
    return Promise.reject(new Error("File '" + uri + "' could not be " + what + '.'));
  };
  var base64Of = function (size) {
    var text = '';
    // Each 3 bytes become 4 characters of filler, and the size is capped at 3072 to keep the text
    // short. A file of 10 bytes gives 4 groups, or 16 characters; one of 240000 bytes gives 1024
    // groups, or 4096 characters. The length therefore says nothing about the size of a large
    // file.
    for (var index = 0; index < Math.ceil(Math.min(size, 3072) / 3); index += 1) text += 'AAAA';
    return text;
  };
  var relocate = function (relocation, what, keepSource) {
    var from = String(relocation.from);
    var to = String(relocation.to);
    if (!(from in disk.files)) return missing(from, what);
    // The target gets a record of its own and replaces a file already there. Whether its folder
    // exists is not checked.
    disk.files[to] = { size: disk.files[from].size };
    if (!keepSource) delete disk.files[from];
    return Promise.resolve(undefined);
  };
  var legacyFileSystem = {
    documentDirectory: 'file:///data/user/0/tz.tavisk/files/',
    cacheDirectory: 'file:///data/user/0/tz.tavisk/cache/',
    bundleDirectory: 'asset:///',
    getInfoAsync: function (uri) {
      var name = String(uri);
      // Files are looked up before folders, and a folder is reported with its closing slash. The
      // modification time is the moment of the question, in seconds of the engine's real clock and
      // not of the virtual one.
      if (name in disk.files) return Promise.resolve({ exists: true, isDirectory: false, uri: name, size: disk.files[name].size, modificationTime: Date.now() / 1000 });
      if (folderOf(name) in disk.folders) return Promise.resolve({ exists: true, isDirectory: true, uri: folderOf(name), size: 0, modificationTime: Date.now() / 1000 });
      return Promise.resolve({ exists: false, isDirectory: false });
    },
    readAsStringAsync: function (uri) {
      var name = String(uri);
      return name in disk.files ? Promise.resolve(base64Of(disk.files[name].size)) : missing(name, 'read');
    },
    copyAsync: function (relocation) {
      return relocate(relocation, 'copied', true);
    },
    moveAsync: function (relocation) {
      return relocate(relocation, 'moved', false);
    },
    deleteAsync: function (uri, deleting) {
      var name = String(uri);
      var folder = folderOf(name);
      if (name in disk.files) delete disk.files[name];
      else if (folder in disk.folders) {
        // Deleting a folder takes everything below it, found by prefix; the folder itself matches
        // its own prefix and goes in the same pass. A URI that names neither a file nor a folder
        // is an error unless the caller passes `idempotent`.
        Object.keys(disk.folders).forEach(function (inside) {
          if (inside.indexOf(folder) === 0) delete disk.folders[inside];
        });
        Object.keys(disk.files).forEach(function (inside) {
          if (inside.indexOf(folder) === 0) delete disk.files[inside];
        });
      } else if (!(deleting && deleting.idempotent)) return missing(name, 'deleted');
      return Promise.resolve(undefined);
    },
    makeDirectoryAsync: function (uri) {
      disk.folders[folderOf(uri)] = true;
      return Promise.resolve(undefined);
    },
    readDirectoryAsync: function (uri) {
      var folder = folderOf(uri);
      if (!(folder in disk.folders)) return Promise.reject(new Error("Directory '" + uri + "' could not be read."));
      var names = Object.keys(disk.files)
        .concat(Object.keys(disk.folders))
        .filter(function (item) {
          // What remains after the folder's prefix must hold no further slash. For "x/", the file
          // "x/a.jpg" gives "a.jpg" and the folder "x/sub/" gives "sub", while "x/sub/b.jpg"
          // leaves "sub/b.jpg" and is dropped as lying deeper.
          var rest = item.slice(folder.length).replace(/\/$/, '');
          return item !== folder && item.indexOf(folder) === 0 && rest.indexOf('/') < 0;
        })
        .map(function (item) {
          return item.slice(folder.length).replace(/\/$/, '');
        });
      return Promise.resolve(names);
    },
  };
  // expo-image-manipulator: a photo re-encoded keeps its size and becomes a smaller JPEG.
  var nextImage = 1;
  // Every photo starts as 1600 by 1200, whatever its URI. The editing methods return the context
  // itself so that calls can be chained, and only `resize` changes anything.
  class ImageManipulatorContext extends SharedObject {
    constructor(uri) {
      super();
      this.source = uri;
      this.width = 1600;
      this.height = 1200;
    }
    resize(size) {
      if (size && size.width) {
        // The height is worked out from the old width, so it must be set before the width is
        // replaced. A resize to width 800 gives 1200 × 800 / 1600 = 600. A size without a width
        // changes nothing.
        this.height = Math.round((this.height * size.width) / this.width);
        this.width = size.width;
      }
      return this;
    }
    rotate() {
      return this;
    }
    flip() {
      return this;
    }
    crop() {
      return this;
    }
    reset() {
      return this;
    }
    renderAsync() {
      // The dimensions are taken at this moment, so resizing the context afterwards does not alter
      // an image already rendered.
      var width = this.width;
      var height = this.height;
      var image = new SharedObject();
      image.width = width;
      image.height = height;
      image.saveAsync = function () {
        var uri = 'file:///data/user/0/tz.tavisk/cache/ImageManipulator/' + nextImage++ + '.jpg';
        // The saved file is entered on the in-memory disk, so the file system module can find,
        // copy and delete it like any other. The counter in its name keeps one save from
        // overwriting another.
        disk.files[uri] = { size: 240000 };
        return Promise.resolve({ uri: uri, width: width, height: height });
      };
      return Promise.resolve(image);
    }
  }

  var permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  // A position from the options replaces the default as a whole, so it should bring latitude,
  // longitude and accuracy together.
  var position = options.position || { latitude: -6.8161, longitude: 39.2803, accuracy: 12 };
  var fix = {
    coords: {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
    mocked: false,
  };
  var pickerResult = function () {
    // An empty list means that the person closed the picker without choosing: canceled, with null
    // for the assets. The camera and the photo library give the same answer.
    var assets = options.picker || [];
    return Promise.resolve({ canceled: assets.length === 0, assets: assets.length === 0 ? null : assets });
  };
  // What the app copied (the tracking ID on the success sheet).
  var clipboard = '';
  var expoModules = {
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
    ExpoFontLoader: expoModule({
      getLoadedFonts: function () {
        return [];
      },
      loadAsync: resolved(undefined),
    }),
    ExpoFontUtils: expoModule(),
    ExpoFetchModule: expoModule({ NativeRequest: NativeRequest, NativeResponse: NativeResponse }),
    ExpoCrypto: expoModule({
      randomUUID: function () {
        return '00000000-0000-4000-8000-00000000000' + (nextHandle % 10);
      },
      getRandomValues: function (array) {
        // The bytes follow from the index alone, so every run and every call fills an array the
        // same way: 11, 48, 85 and so on, wrapping at 256.
        for (var index = 0; index < array.length; index += 1) array[index] = (index * 37 + 11) % 256;
        return array;
      },
    }),
    ExpoCryptoAES: expoModule(),
    ExpoSecureStore: expoModule({ getValueWithKeyAsync: resolved(null), setValueWithKeyAsync: resolved(undefined), deleteValueWithKeyAsync: resolved(undefined) }),
    ExponentFileSystem: expoModule(legacyFileSystem),
    ExpoImageManipulator: expoModule({
      Context: ImageManipulatorContext,
      manipulate: function (uri) {
        return new ImageManipulatorContext(uri);
      },
    }),
    ExponentImagePicker: expoModule({
      getPendingResultAsync: resolved([]),
      getMediaLibraryPermissionsAsync: resolved(permission),
      requestMediaLibraryPermissionsAsync: resolved(permission),
      getCameraPermissionsAsync: resolved(permission),
      requestCameraPermissionsAsync: resolved(permission),
      launchImageLibraryAsync: pickerResult,
      launchCameraAsync: pickerResult,
    }),
    ExpoLocation: expoModule({
      getForegroundPermissionsAsync: resolved(permission),
      requestForegroundPermissionsAsync: resolved(permission),
      hasServicesEnabledAsync: resolved(true),
      getProviderStatusAsync: resolved({ locationServicesEnabled: true, gpsAvailable: true, networkAvailable: true }),
      getCurrentPositionAsync: resolved(fix),
      getLastKnownPositionAsync: resolved(fix),
      watchPositionImplAsync: resolved(undefined),
      reverseGeocodeAsync: resolved([
        {
          name: 'Msimbazi Street',
          street: 'Msimbazi Street',
          streetNumber: null,
          district: 'Ilala',
          subregion: 'Ilala',
          city: 'Dar es Salaam',
          region: 'Dar es Salaam',
          country: 'Tanzania',
          isoCountryCode: 'TZ',
          postalCode: null,
          timezone: null,
          formattedAddress: 'Msimbazi Street, Ilala, Dar es Salaam',
        },
      ]),
    }),
    ExpoClipboard: expoModule({
      // This reads the variable at each call, since the text changes when the app copies
      // something; `resolved(clipboard)` would keep answering with the empty text from the start.
      getStringAsync: function () {
        return Promise.resolve(clipboard);
      },
      setStringAsync: function (text) {
        clipboard = String(text);
        return Promise.resolve(true);
      },
      hasStringAsync: function () {
        return Promise.resolve(clipboard !== '');
      },
    }),
    ExpoLocalization: expoModule({
      getLocales: function () {
        return (options.locales || ['en-GB']).map(function (tag) {
          // The tag "sw-TZ" gives language "sw" and region "TZ"; plain "sw" gives the region null.
          var parts = tag.split('-');
          return {
            languageTag: tag,
            languageCode: parts[0],
            regionCode: parts[1] || null,
            textDirection: 'ltr',
            digitGroupingSeparator: ',',
            decimalSeparator: '.',
            measurementSystem: 'metric',
            currencyCode: null,
            currencySymbol: null,
            temperatureUnit: 'celsius',
          };
        });
      },
      getCalendars: function () {
        return [{ calendar: 'gregory', timeZone: 'Africa/Dar_es_Salaam', uses24hourClock: true, firstWeekday: 1 }];
      },
    }),
    ExpoNetwork: expoModule({
      getNetworkStateAsync: resolved({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
    }),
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

  // ---- The Fabric UI manager --------------------------------------------------------------------
  var dispatchEvent = function () {};
  // These repeat the `initialWindowMetrics` of RNCSafeAreaContext above. If the two differ, the
  // layout shifts when the provider's first insets event arrives.
  var insets = { top: 24, right: 0, bottom: 0, left: 0 };
  var frame = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };
  function merged(props, more) {
    return Object.assign({}, props, more);
  }
  var uiManager = nativeModule({
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      if (viewName === 'RNCSafeAreaProvider') {
        // React is still building the tree when a node is created, so the event has to wait for a
        // timer. `dispatchEvent` is read when that timer runs, by which time the bundle's handler
        // has replaced the empty one.
        later(function () {
          dispatchEvent(instanceHandle, 'topInsetsChange', { insets: insets, frame: frame });
        });
      }
      return { tag: tag, viewName: viewName, props: merged(props), children: [], instanceHandle: instanceHandle };
    },
    // React never edits a committed node but commits changed copies. A copy keeps the tag and the
    // instance handle, so events sent to it still reach the same component. This variant shares
    // its children array with the original, while those for new children start with an empty one,
    // because `appendChild` pushes in place.
    cloneNode: function (node) {
      return merged(node);
    },
    cloneNodeWithNewChildren: function (node) {
      return merged(node, { children: [] });
    },
    cloneNodeWithNewProps: function (node, props) {
      // Just the changed props are passed in, so they are laid over the old ones; the others stay.
      return merged(node, { props: merged(node.props, props) });
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      return merged(node, { props: merged(node.props, props), children: [] });
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, children) {
      // This is the commit: the new children replace the whole surface. Texts and taps work on the
      // last committed tree, so a change React has not committed yet cannot be seen or tapped.
      surfaces[rootTag] = children;
    },
    registerEventHandler: function (handler) {
      dispatchEvent = handler;
    },
    measure: function (node, callback) {
      // There is no layout. Every view reports the origin and a size of 390 by 48, and the answer
      // comes before the call returns.
      callback(0, 0, WINDOW.width, 48, 0, 0);
    },
    measureInWindow: function (node, callback) {
      callback(0, 0, WINDOW.width, 48);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, WINDOW.width, 48);
    },
    getBoundingClientRect: function () {
      return [0, 0, WINDOW.width, 48];
    },
    sendAccessibilityEvent: function () {},
    setNativeProps: function () {},
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: function () {
      return null;
    },
  });

  /** Every node of a surface, depth first, with its ancestors. */
  function eachNode(rootTag, visit) {
    var walk = function (node, ancestors) {
      if (!node || typeof node !== 'object') return false;
      // A visitor returns true to end the whole walk, which every level passes upwards, and false
      // to go on. Parents are visited before their children, so the first match is the outermost
      // one.
      if (visit(node, ancestors)) return true;
      var children = node.children || [];
      for (var index = 0; index < children.length; index += 1) {
        if (walk(children[index], ancestors.concat([node]))) return true;
      }
      return false;
    };
    var roots = surfaces[rootTag] || [];
    for (var index = 0; index < roots.length; index += 1) {
      if (walk(roots[index], [])) return;
    }
  }
  // The alert in front (Android's dialog, drawn above the surface): its texts, and its buttons by name.
  var ALERT_BUTTONS = [
    ['buttonPositive', -1],
    ['buttonNegative', -2],
    ['buttonNeutral', -3],
  ];
  // The texts come in the order title, message, then buttons. Missing and empty ones are left out,
  // and alerts lying below the front one contribute nothing.
  function alertTexts() {
    var open = alerts[alerts.length - 1];
    if (!open) return [];
    var config = open.config;
    return [config.title, config.message]
      .concat(
        ALERT_BUTTONS.map(function (button) {
          return config[button[0]];
        }),
      )
      .filter(function (text) {
        return typeof text === 'string' && text !== '';
      });
  }
  function tapAlertButton(text) {
    var open = alerts[alerts.length - 1];
    if (!open) return false;
    for (var index = 0; index < ALERT_BUTTONS.length; index += 1) {
      if (open.config[ALERT_BUTTONS[index][0]] === text) {
        // The alert is closed before the app hears of the tap. Its handler may open another alert
        // at once, and a later `pop` would remove that one instead.
        alerts.pop();
        callBack(open.onAction, ['buttonClicked', ALERT_BUTTONS[index][1]]);
        return true;
      }
    }
    return false;
  }
  function textsOf(rootTag) {
    // Texts of an open alert come first, followed by those of the surface in tree order; the
    // surface stays in the list while an alert covers it.
    var texts = alertTexts();
    eachNode(rootTag, function (node) {
      if (typeof node.props.text === 'string') texts.push(node.props.text);
      return false;
    });
    return texts;
  }
  /** The nearest view that holds `text` (a raw text's own text view), or one labelled so. */
  function viewOf(rootTag, text) {
    var found = null;
    eachNode(rootTag, function (node) {
      var children = node.children || [];
      for (var index = 0; index < children.length; index += 1) {
        // A raw text node is not what a finger hits, so its parent is returned. The text has to
        // match exactly, and where it occurs more than once the first in tree order is taken.
        if (children[index] && children[index].props && children[index].props.text === text) {
          found = node;
          return true;
        }
      }
      if (node.props.accessibilityLabel === text || node.props.placeholder === text) {
        found = node;
        return true;
      }
      return false;
    });
    return found;
  }
  var touchClock = 1000;
  /** A finger's touch down and up on a view, as Android's touch events arrive. */
  function tap(rootTag, text) {
    // A button of the front alert wins over a view with the same text. If no button matches, the
    // search goes on in the surface below, even while the alert is open.
    if (tapAlertButton(text)) return true;
    var node = viewOf(rootTag, text);
    if (!node) return false;
    var touch = { identifier: 0, target: node.tag, pageX: 10, pageY: 10, locationX: 10, locationY: 10 };
    var event = function (timestamp, down) {
      var at = merged(touch, { timestamp: timestamp });
      // On touch down the finger is in both lists; on touch up it is in `changedTouches` alone,
      // because `touches` holds the fingers still on the glass.
      return merged(at, { touches: down ? [at] : [], changedTouches: [at] });
    };
    // Touch times run on a counter of their own, apart from the virtual clock. The first tap goes
    // down at 2000 and up at 2050, the next at 3000 and 3050: short presses, well apart. The
    // result true means that a view was found and touched, not that anything reacted.
    touchClock += 1000;
    dispatchEvent(node.instanceHandle, 'topTouchStart', event(touchClock, true));
    dispatchEvent(node.instanceHandle, 'topTouchEnd', event(touchClock + 50, false));
    return true;
  }
  var eventCount = 0;
  /** Text typed into the input that shows `placeholder` (or is labelled so), as a keyboard sends it. */
  function type(rootTag, placeholder, text) {
    var node = null;
    eachNode(rootTag, function (each) {
      if (each.viewName === 'AndroidTextInput' && (each.props.placeholder === placeholder || each.props.accessibilityLabel === placeholder)) {
        node = each;
        return true;
      }
      return false;
    });
    if (!node) return false;
    // React Native's text input compares this count to tell a current change from an outdated one,
    // so it must grow with each change.
    eventCount += 1;
    dispatchEvent(node.instanceHandle, 'topFocus', { target: node.tag });
    // The whole text arrives as one change and replaces what the input held. Focus comes before
    // it, and end of editing and blur after it, so handlers that act on leaving the field run as
    // well.
    dispatchEvent(node.instanceHandle, 'topChange', { target: node.tag, eventCount: eventCount, text: text });
    dispatchEvent(node.instanceHandle, 'topEndEditing', { target: node.tag, text: text });
    dispatchEvent(node.instanceHandle, 'topBlur', { target: node.tag });
    return true;
  }

  // ---- The globals ------------------------------------------------------------------------------
  function turboModuleProxy(name) {
    if (name in turboModules) return turboModules[name];
    // An absent module is noted and answered with null, which lets the bundle treat it as
    // optional; the walk can read afterwards what was asked for in vain.
    noteMissing(name);
    return null;
  }
  global.RN$Bridgeless = true;
  global.__turboModuleProxy = turboModuleProxy;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        // Symbol lookups are not requests for a module and stay out of the missing list.
        return typeof name === 'string' ? turboModuleProxy(name) : undefined;
      },
    },
  );
  global.nativeFabricUIManager = uiManager;
  global.nativeLoggingHook = function (message, level) {
    // The level is an index into `LOG_LEVELS`: 0 is log and 3 is error, and an unknown one counts
    // as log. Errors are entered twice, among the logs and as a problem.
    var name = LOG_LEVELS[level] || 'log';
    logs.push({ level: name, message: message });
    if (name === 'error') problems.push('console.error: ' + message);
  };
  global.nativePerformanceNow = function () {
    return clock.now;
  };
  global.RN$handleException = function (error, isFatal) {
    problems.push((isFatal ? 'fatal' : 'uncaught') + ' error: ' + describe(error));
    return true;
  };
  global.RN$registerCallableModule = function (name, factory) {
    // The factory is stored without being called; `emitDeviceEvent` calls it when there is an
    // event to deliver.
    callableModules[name] = factory;
  };
  // The legacy view managers' configs: none beyond Fabric's own components.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function () {
    return null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };
  global.RN$stopSurface = function () {};
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      get: function (target, name) {
        if (typeof name !== 'string' || name in target) return Reflect.get(target, name);
        // The prefix keeps Expo's names apart from the turbo modules in the shared list. Here the
        // answer is undefined, where `turboModuleProxy` gives null.
        noteMissing('expo:' + name);
        return undefined;
      },
    }),
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
  };
  // A rejection nothing handles is kept, as a debug build shows it (the engine's own tracker).
  if (global.HermesInternal && typeof global.HermesInternal.enablePromiseRejectionTracker === 'function') {
    global.HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: function (id, reason) {
        problems.push('unhandled rejection: ' + describe(reason));
      },
      // A rejection that gets its handler late stays among the problems, since nothing takes it
      // out again.
      onHandled: function () {},
    });
  }

  // This is all the walk gets to work with. It calls `runNextTimer` to let time pass, `tap` and
  // `type` to act, and `textsOf` to read the screen; the lists and objects are the live ones, so
  // they show the state at the moment they are read.
  global.__androidStandIn = {
    problems: problems,
    logs: logs,
    missingModules: missingModules,
    requests: requests,
    alerts: alerts,
    storage: storage,
    disk: disk,
    clock: clock,
    runNextTimer: runNextTimer,
    textsOf: textsOf,
    tap: tap,
    type: type,
    describe: describe,
  };
})(globalThis);
