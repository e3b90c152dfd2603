// The search tab before the app has started. It runs while the page is being read, so the form it
// shows takes keys and taps from the first paint; the app takes the field's text, focus and caret and
// a pending search over when its own search tab is up (src/app/platform/first-screen.ts).
// Plain script, no modules: the production build puts it into the page itself, under a hash in the
// page's content policy, and nothing here may wait for the app's code.
(function () {
  'use strict';

  // The production page links the app's styles without waiting for them and names the app's main
  // module instead of running it (scripts/build.mjs): this screen carries its own styles, and the app
  // starts once its styles are in and the user has left this screen alone for a moment, so that the
  // framework's start, which holds the thread for a while, does not come between keys.
  var START_PAUSE_MS = 300;
  // Someone who keeps typing gets the app after this long all the same.
  var START_WAIT_LIMIT_MS = 1500;
  var shownAt = 0;
  var appStyles = document.querySelector('link[data-app-styles]');
  var announcements = document.getElementById('app-announcements');
  var appStarted = false;
  var lastInputAt = 0;

  function whenStyled(done) {
    if (!appStyles || appStyles.media !== 'print') return done();
    var apply = function () {
      appStyles.media = 'all';
      done();
    };
    if (appStyles.sheet) return apply();
    appStyles.addEventListener('load', apply);
    appStyles.addEventListener('error', apply);
  }

  // What the page announces ahead (the app's modules, the catalogue) is asked for once this screen
  // has been painted, which those requests would otherwise delay.
  function announce() {
    if (!announcements || !announcements.content) return;
    document.head.appendChild(announcements.content);
    announcements = null;
  }

  function startApp() {
    if (appStarted) return;
    appStarted = true;
    announce();
    whenStyled(function () {
      var appMain = document.querySelector('link[data-app-main]');
      if (!appMain) return;
      var script = document.createElement('script');
      script.type = 'module';
      script.src = appMain.getAttribute('href');
      document.body.appendChild(script);
    });
  }

  function startWhenPaused() {
    var wait = Math.min(lastInputAt + START_PAUSE_MS, shownAt + START_WAIT_LIMIT_MS) - performance.now();
    if (wait > 0) setTimeout(startWhenPaused, wait);
    else startApp();
  }

  try {
    firstScreen();
  } catch (error) {
    startApp();
  }

  function firstScreen() {
    var shell = document.getElementById('first-screen');
    var textsElement = document.getElementById('first-screen-texts');
    if (!shell || !textsElement) return startApp();

    // The same test as Ionic's for its look, set now so the page's styles apply the look from the start.
    var agent = navigator.userAgent;
    var coarse = typeof matchMedia === 'function' && matchMedia('(any-pointer:coarse)').matches;
    var mode = /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse) ? 'ios' : 'md';
    var root = document.documentElement;
    if (!root.getAttribute('mode')) {
      root.setAttribute('mode', mode);
      root.classList.add(mode);
    }

    // Only the search tab's own addresses start on this screen.
    var path = location.pathname.replace(/\/+$/, '');
    if (path !== '' && path !== '/tabs/home-page') return startApp();

    var bridge = window.Capacitor;
    var onDevice = !!(bridge && typeof bridge.nativePromise === 'function' && bridge.isNativePlatform && bridge.isNativePlatform());

    var texts;
    try {
      texts = JSON.parse(textsElement.textContent || '');
    } catch (error) {
      return startApp();
    }

    // The key-value store's values as the app reads them: JSON under the store's prefix in the
    // browser, from the native store on a phone. Unreadable counts as nothing stored.
    function parsed(text) {
      if (typeof text !== 'string') return null;
      try {
        return JSON.parse(text);
      } catch (error) {
        return null;
      }
    }

    function readStored(keys, done) {
      if (!onDevice) {
        var values = {};
        try {
          keys.forEach(function (key) {
            values[key] = parsed(localStorage.getItem('CapacitorStorage.' + key));
          });
        } catch (error) {
          return startApp();
        }
        done(values);
        return;
      }
      Promise.all(
        keys.map(function (key) {
          return bridge.nativePromise('Preferences', 'get', { key: key }).then(function (answer) {
            return parsed(answer && answer.value);
          });
        }),
      ).then(
        function (answers) {
          var values = {};
          keys.forEach(function (key, i) {
            values[key] = answers[i];
          });
          try {
            done(values);
          } catch (error) {
            startApp();
          }
        },
        function () {
          // The app decides then, as it always does.
          startApp();
        },
      );
    }

    // Only the texts' own languages: "__proto__" or "constructor" names no table.
    function hasTable(language) {
      return typeof language === 'string' && Object.prototype.hasOwnProperty.call(texts, language);
    }

    function text(language, key) {
      var table = (hasTable(language) && texts[language]) || texts.en;
      return (table && table[key]) || (texts.en && texts.en[key]) || '';
    }

    // The device's first language that has a table, as the app picks it while none is chosen
    // (catalogueLanguageFor in src/app/services/app-language.ts): Traditional Chinese is not Simplified,
    // any Portuguese reads the Brazilian table.
    function deviceLanguage() {
      var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
      for (var i = 0; i < tags.length; i++) {
        // A language with a table needs no lookup, which costs the first paint a good part of its
        // time on a slow phone: only Chinese needs its script, and other codes may be old aliases.
        var primary = String(tags[i]).split(/[-_]/)[0].toLowerCase();
        if (primary === 'pt') return 'pt-BR';
        if (primary !== 'zh' && hasTable(primary)) return primary;
        var locale;
        try {
          locale = new Intl.Locale(tags[i]).maximize();
        } catch (error) {
          continue;
        }
        if (locale.language === 'zh') {
          if (locale.script === 'Hans') return 'zh-Hans';
          continue;
        }
        if (locale.language === 'pt') return 'pt-BR';
        if (hasTable(locale.language)) return locale.language;
      }
      return 'en';
    }

    function show(values) {
      // A new user, or one whose answer cannot be read, starts on the terms screen: only the value the
      // terms screen writes counts as agreed.
      if (values.isAgree !== true) return startApp();
      // Nothing chosen: the device's language. The app starts in English when the stored one has no table.
      var stored = values.appLanguage;
      var language = stored === null || stored === undefined ? deviceLanguage() : hasTable(stored) ? stored : 'en';
      root.lang = language;
      Array.prototype.forEach.call(shell.querySelectorAll('[data-text]'), function (element) {
        element.textContent = text(language, element.getAttribute('data-text'));
      });
      Array.prototype.forEach.call(shell.querySelectorAll('[data-label]'), function (element) {
        element.setAttribute('aria-label', text(language, element.getAttribute('data-label')));
      });
      field.placeholder = text(language, field.getAttribute('data-placeholder'));
      shell.hidden = false;
      // The pause before the app starts counts from the first paint of this screen.
      requestAnimationFrame(function () {
        shownAt = lastInputAt = performance.now();
        // Once the frame has been painted.
        setTimeout(announce, 0);
        startWhenPaused();
      });
      if (onDevice) {
        // The launch screen goes once this screen has been painted: the frame after the next one.
        requestAnimationFrame(function () {
          requestAnimationFrame(function () {
            bridge.nativePromise('SplashScreen', 'hide', {}).catch(function () {});
          });
        });
      }
    }

    var field = document.getElementById('first-screen-field');
    var clear = shell.querySelector('.clear-button');
    var search = shell.querySelector('.search-button');

    // Every key and touch here puts the app's start off, and tells the app when the user last acted.
    function noteInput() {
      lastInputAt = performance.now();
      shell.setAttribute('data-input-at', String(Math.round(lastInputAt)));
    }
    ['keydown', 'pointerdown', 'input'].forEach(function (type) {
      shell.addEventListener(type, noteInput, true);
    });

    // Taps on the camera button and on the other tabs are kept, and carried out once the app is up.
    // A search or a tap asked for is waited for: the app starts at once.
    shell.querySelector('.scan-button').addEventListener('click', function () {
      shell.setAttribute('data-tap', 'scan');
      startApp();
    });
    Array.prototype.forEach.call(shell.querySelectorAll('[data-tab]'), function (tab) {
      tab.addEventListener('click', function () {
        var chosen = tab.getAttribute('data-tab');
        if (chosen === 'home-page') return shell.removeAttribute('data-tap');
        shell.setAttribute('data-tap', chosen);
        startApp();
      });
    });

    // Typed text as the app keeps it: the cut comes before the trim. Pasted or dropped text is only
    // trimmed here; the app cleans it as a paste when it takes it over.
    field.addEventListener('input', function (event) {
      var inputType = event.inputType || '';
      var pasted = inputType.indexOf('insertFromPaste') === 0 || inputType === 'insertFromDrop';
      shell.setAttribute('data-input', pasted ? 'pasted' : 'typed');
      var normalised = pasted ? field.value.trim().toUpperCase() : field.value.slice(0, 8).toUpperCase().trim();
      if (field.value !== normalised) field.value = normalised;
      clear.hidden = normalised === '';
    });
    field.addEventListener('keydown', function (event) {
      if (event.key !== 'Enter' && event.keyCode !== 13) return;
      event.preventDefault();
      shell.setAttribute('data-search', 'pending');
      startApp();
    });
    search.addEventListener('click', function () {
      shell.setAttribute('data-search', 'pending');
      startApp();
    });
    clear.addEventListener('click', function () {
      field.value = '';
      clear.hidden = true;
      field.focus();
    });

    readStored(['isAgree', 'appLanguage'], show);
  }
})();
