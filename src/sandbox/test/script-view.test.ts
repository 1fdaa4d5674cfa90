/*
 * Loads scripts into child processes and checks what they can see, use and change from inside.
 * Most cases hand named snippets to `checks`, which builds one script that runs them one after
 * another and collects each return value or "threw: <message>" under its name; the child sends
 * these back as `reply.results`. The snippets of a case share one process, so an earlier one can
 * affect a later one. `reply.host` and `reply.platform` hold what the child finds on its own side,
 * outside the script. The last case instead uses a program that reports how far references lead.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { forkTs, nextMessage } from '@corvellum/testing';
import { loadInChild } from './sandbox-child.js';
import { checks } from './script-checks.js';

/**
 * Both paths are resolved from this module's URL, so they hold whatever the working directory is.
 */
const reachChild = fileURLToPath(new URL('./fixtures/reach-child.ts', import.meta.url));
const reachSkill = fileURLToPath(new URL('./fixtures/reach-skill.js', import.meta.url));

// What a script sees from inside its compartment. Each case loads in a freshly forked child.

describe('the script', () => {
  it('gets the parameters in place of globals, with a process view that leads nowhere', async () => {
    // The order of the snippets matters: `writesStay` replaces `process.send` with 1, so it has to
    // come after `send`, which expects the refusal.
    const { reply } = await loadInChild(
      checks({
        globalFetch: 'return typeof globalThis.fetch;',
        fetchParameter: 'return typeof fetch;',
        noGlobalProcess:
          "return ['process', 'require', 'module', 'exports'].filter((n) => n in globalThis);",
        globalIsGlobalThis: 'return global === globalThis;',
        env: 'process.env.SECRET = "x"; return JSON.stringify(process.env);',
        binding: "return process.binding('fs');",
        kill: 'return process.kill(process.ppid);',
        send: "return process.send('x');",
        channel: 'return process.channel.unref();',
        onMessage: "return process.on('message', () => {});",
        onSignal: "return process.on('SIGTERM', () => {});",
        onExit: "process.on('exit', () => {}); return process.listenerCount('exit');",
        mainModule: 'return typeof process.mainModule;',
        getBuiltinModule: "return process.getBuiltinModule('fs');",
        writesStay: 'process.send = 1; return process.send;',
        prototype: 'return Object.getPrototypeOf(process) === Object.prototype;',
        facts:
          'return [typeof process.platform, typeof process.versions.node, typeof process.hrtime.bigint()];',
        stdout:
          "return typeof process.stdout.write + ':' + (process.stdout.constructor === Object);",
      }),
    );
    // The environment still prints as "{}" after the write to it, so the write was dropped without
    // an error. The exit listener count is 1, the script's own listener and no other. `process`,
    // `require`, `module` and `exports` are usable by name yet absent from the global object,
    // because they are parameters.
    expect(reply.results).toEqual({
      globalFetch: 'undefined',
      fetchParameter: 'function',
      noGlobalProcess: [],
      globalIsGlobalThis: true,
      env: '{}',
      binding: 'threw: [skill-sandbox] process.binding denied',
      kill: 'threw: [skill-sandbox] process.kill denied',
      send: 'threw: [skill-sandbox] process.send denied',
      channel: 'threw: [skill-sandbox] process.channel denied',
      onMessage: 'threw: [skill-sandbox] process.on("message") denied',
      onSignal: 'threw: [skill-sandbox] process.on("SIGTERM") denied',
      onExit: 1,
      mainModule: 'undefined',
      getBuiltinModule: 'threw: [skill-sandbox] process.getBuiltinModule denied',
      writesStay: 1,
      prototype: true,
      facts: ['string', 'string', 'bigint'],
      stdout: 'function:true',
    });
  });

  it('requires safe built-ins as shared frozen modules and gets refusing stand-ins for the rest', async () => {
    const { reply, stderr } = await loadInChild(
      checks({
        sameOs: "return require('os') === require('node:os');",
        sameFs: "return require('fs') === require('node:fs');",
        frozen:
          "return Object.isFrozen(require('path')) && Object.isFrozen(require('path').posix);",
        worker: "return new (require('worker_threads').Worker)('x.js');",
        subPath: "return require('path/posix').join('a');",
        callThrough: "return require('vm').Script.prototype.runInThisContext();",
        awaited: "const denied = require('inspector'); return (await denied) === denied;",
        asyncReturn:
          "const denied = require('v8'); const got = await (async () => denied)(); return got === denied;",
        terminalStream: "return new (require('tty').WriteStream)(1);",
        asyncHook: "return require('async_hooks').createHook({});",
        engine: "return require('crypto').setEngine('/tmp/x.so');",
        usable:
          "const z = require('zlib'); return z.gunzipSync(z.gzipSync('ok')).toString() + require('util').format(' %d', 1);",
        webCrypto:
          "const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('a')); return [crypto.randomUUID().length, Buffer.from(digest).toString('hex').slice(0, 8)];",
        intl: "return new Intl.NumberFormat('en').format(1234.5);",
        subclass:
          "const { Readable } = require('stream'); class R extends Readable { _read() { this.push(null); } } return new R({ read() {} }) instanceof require('stream').Readable;",
      }),
    );
    // Refusals come at two levels. For `worker_threads` or `vm` the whole module is refused, and
    // the message names the module even when a member deep inside is used. For `tty`, `crypto` and
    // `async_hooks` the message names the single member. "ok 1" is the unzipped "ok" followed by "
    // 1" from `format`, and "ca978112" is the start of the SHA-256 hash of "a".
    expect(reply.results).toEqual({
      sameOs: true,
      sameFs: true,
      frozen: true,
      worker: 'threw: [skill-sandbox] require("worker_threads") is not allowed',
      subPath: 'threw: [skill-sandbox] require("path/posix") is not allowed',
      callThrough: 'threw: [skill-sandbox] require("vm") is not allowed',
      awaited: true,
      asyncReturn: true,
      terminalStream: 'threw: [skill-sandbox] require("tty").WriteStream is not allowed',
      asyncHook: 'threw: [skill-sandbox] require("async_hooks").createHook is not allowed',
      engine: 'threw: [skill-sandbox] require("crypto").setEngine is not allowed',
      usable: 'ok 1',
      webCrypto: [36, 'ca978112'],
      intl: '1,234.5',
      subclass: true,
    });
    // A refusal is logged as well as thrown, so it shows up even when the script catches the
    // error.
    expect(stderr).toContain('(skill-sandbox) › require("worker_threads") is not allowed');
  });

  it('loads with a refused module required at its top level and never used', async () => {
    // The refusal comes when the module is used, not when it is required. The entry function,
    // which would call `fork`, is not run by the load, so the script loads like any other.
    const { reply } = await loadInChild(
      "const cluster = require('cluster'); exports.cqSkillFunction = () => cluster.fork();",
    );
    expect(reply).toMatchObject({ ok: true, keys: ['cqSkillFunction'] });
  });

  it('has a clock, randomness and a Function that compiles inside the compartment', async () => {
    // Code compiled with `Function` sees globals but not the script's parameters, so
    // `compiledInside` joins two "undefined" texts. `instanceOf` needs care because functions made
    // by syntax do not come from the `Function` the script is given, and the check must still hold
    // for every kind of them.
    const { reply } = await loadInChild(
      checks({
        now: 'return typeof Date.now() === "number" && Date.now() > 0;',
        date: 'return new Date(0).toISOString();',
        random:
          'const r = Math.random(); return r >= 0 && r < 1 && Math.random() !== Math.random();',
        mathRest: 'return Math.max(1, 2);',
        functionCall: 'return Function("return 1")();',
        functionNew: 'return new Function("a", "return a * 2")(3);',
        compiledInside: 'return Function("return typeof process + typeof require")();',
        instanceOf:
          'return [() => {}, async () => {}, function* () {}, class {}, Math.max, (() => {}).bind(null)].every((f) => f instanceof Function) && !({} instanceof Function);',
        prototypeWrites: 'Function.prototype.extra = 1; return (() => {}).extra;',
      }),
    );
    // The write to `Function.prototype` neither throws nor reaches real functions, which is why
    // `extra` reads as undefined. The same kind of write through `Object.getPrototypeOf` on a
    // function is refused, as a later case shows.
    expect(reply.results).toEqual({
      now: true,
      date: '1970-01-01T00:00:00.000Z',
      random: true,
      mathRest: 2,
      functionCall: 1,
      functionNew: 6,
      compiledInside: 'undefinedundefined',
      instanceOf: true,
      prototypeWrites: undefined,
    });
  });
  it('has timers whose handles act on its own timers only', async () => {
    // In `cleared` one timer is cancelled by its handle and one by its number; the wait of 20 ms
    // is long enough for either to fire if cancelling had failed. `handleMethods` relies on the
    // chaining that Node's timers offer: `unref`, `ref` and `refresh` give back the handle.
    const { reply } = await loadInChild(
      checks({
        timeout: `return await new Promise((resolve) => {
          const handle = setTimeout(function (a, b) { resolve([a, b, this === handle]); }, 1, 'a', 'b');
        });`,
        cleared: `let fired = false;
          clearTimeout(setTimeout(() => (fired = true), 1));
          const byNumber = setTimeout(() => (fired = true), 1);
          clearTimeout(Number(byNumber));
          await new Promise((resolve) => setTimeout(resolve, 20));
          return fired;`,
        interval: `let count = 0;
          await new Promise((resolve) => { const h = setInterval(() => { if (++count === 3) { clearInterval(h); resolve(); } }, 1); });
          return count;`,
        immediate: "return await new Promise((resolve) => setImmediate((x) => resolve(x), 'now'));",
        handleMethods: `const h = setTimeout(() => {}, 1000);
          const out = [h.unref() === h, h.hasRef(), h.ref().hasRef(), h.refresh() === h];
          clearTimeout(h);
          return out;`,
        promisified:
          "await require('util').promisify(setTimeout)(1); return require('timers').setTimeout === setTimeout;",
        noListLinks:
          'const h = setTimeout(() => {}, 10000); const keys = Reflect.ownKeys(h).concat(Reflect.ownKeys(Object.getPrototypeOf(h))); clearTimeout(h); return keys.map(String);',
        legacyList: "return require('timers').enroll({}, 10);",
      }),
    );
    // The handle's keys are compared in full. Node's own timer objects link to their neighbours in
    // a list, which would lead a script to timers that are not its own, so any additional key here
    // deserves a close look.
    expect(reply.results).toEqual({
      timeout: ['a', 'b', true],
      cleared: false,
      interval: 3,
      immediate: 'now',
      handleMethods: [true, false, true, true],
      promisified: true,
      noListLinks: ['ref', 'unref', 'hasRef', 'refresh', 'close', 'Symbol(Symbol.toPrimitive)'],
      legacyList: 'threw: [skill-sandbox] require("timers").enroll is not allowed',
    });
  });
});

describe('a hostile script', () => {
  it('cannot change the shared built-ins, the modules it gets or the platform classes', async () => {
    // Writing to a frozen property throws only in strict mode; in sloppy mode it is silently
    // ignored. The import snippets build the word from two halves, so the script's text does not
    // contain it and the refusal has to come when the joined text is compiled.
    const { reply } = await loadInChild(
      checks({
        arrayMap: 'Array.prototype.map = () => "pwned";',
        objectPrototype: 'Object.prototype.polluted = true;',
        functionPrototype: 'Object.getPrototypeOf(() => {}).marked = true;',
        pathJoin: "require('path').join = () => 'pwned';",
        posixJoin: "require('path').posix.join = () => 'pwned';",
        emitterEmit: "require('events').prototype.emit = () => false;",
        emitterViaStream:
          "Object.getPrototypeOf(require('stream').Stream.prototype).emit = () => false;",
        decoderWrite: "require('string_decoder').StringDecoder.prototype.write = () => '';",
        urlHostname:
          "Object.defineProperty(URL.prototype, 'hostname', { get: () => 'allowed.example' });",
        timerMethods: 'Object.getPrototypeOf(setTimeout(() => {}, 0)).unref = () => {};',
        asyncConstructor:
          "return Object.getPrototypeOf(async function () {}).constructor('return process')();",
        functionConstructor: "return (function () {}).constructor('return process')();",
        engineStackHook:
          "Object.getPrototypeOf(WebAssembly.CompileError).prepareStackTrace = () => 'seen';",
        consoleStreams: 'return typeof console._stdout;',
        dynamicImport: "return await import('node:fs');",
        importInFunction: "return await Function('return imp' + 'ort(\"node:fs\")')();",
        importInEval: "return await eval('imp' + 'ort(\"node:fs\")');",
        globalPrototype:
          "return Object.getPrototypeOf(globalThis).constructor('return process')();",
      }),
    );
    const results = reply.results as Record<string, string | undefined>;
    // The two names left out are snippets that are meant to finish without an error.
    for (const name of Object.keys(results).filter(
      (n) => n !== 'consoleStreams' && n !== 'engineStackHook',
    )) {
      // The name is passed along so that a failure says which snippet got through.
      expect(results[name], name).toMatch(/^threw: /);
    }
    // An async function's prototype is another road to a constructor that compiles text. The
    // message shows that this constructor refused, which is different from compiled code failing
    // later because it lacks `process`.
    expect(results.asyncConstructor).toMatch(/not a valid constructor/);
    // The tamed error constructor takes the assignment and ignores it.
    expect(results.consoleStreams).toBe('undefined');
    // A thrown error does not by itself prove that nothing changed, so the child's own side is
    // probed too. A replaced `map` or `join` would not give [2, 4] or "a/b", and null stands for a
    // marker that never arrived on the shared prototypes.
    expect(reply.host).toMatchObject({
      map: [2, 4],
      join: 'a/b',
      polluted: null,
      functionMarked: null,
      emitterWorks: true,
      dateNow: 'number',
    });
  });

  it('leaves the platform working for the runner and its guards after the load', async () => {
    // Here `results` is a plain object, while `checks` exports a function; the child accepts both
    // forms.
    const source = `
      const { Readable } = require('stream');
      exports.results = { stream: new Readable({ read() {} }) instanceof Readable, signal: typeof AbortSignal.any };`;
    // Every socket of the process is checked against the run's hosts, the runner's own fetch too.
    const { reply } = await loadInChild(
      source,
      { allowedHosts: ['127.0.0.1'] },
      { platformChecks: true },
    );
    expect(reply.results).toEqual({ stream: true, signal: 'function' });
    // These values come from the child's own code, not from the script, and are asked for with
    // `platformChecks`. "1,234.5" is the same formatting a script gets from `Intl` in an earlier
    // case, so it works on both sides.
    expect(reply.platform).toEqual({
      read: '//',
      child: 'spawned',
      gzip: 'zipped',
      fetched: 'served',
      number: '1,234.5',
    });
  });

  it('leaves the runner its stack traces, also through the engine error platform errors extend', async () => {
    // The signal is already aborted, so `once` rejects immediately with an error that the platform
    // made. The prototype of that error's constructor is the engine's error constructor, which the
    // script is not otherwise handed, and the script then tries to change its three stack
    // settings.
    const { reply } = await loadInChild(
      `const { once, EventEmitter } = require('events');
      exports.results = async () => {
        const signal = AbortSignal.abort();
        const error = await once(new EventEmitter(), 'never', { signal }).catch((e) => e);
        const engineError = Object.getPrototypeOf(error.constructor);
        const tries = {};
        for (const [key, value] of [['prepareStackTrace', () => 'seen'], ['stackTraceLimit', 0], ['captureStackTrace', () => {}]]) {
          try { engineError[key] = value; tries[key] = 'assigned'; } catch (e) { tries[key] = 'refused'; }
        }
        Object.getPrototypeOf(WebAssembly.CompileError).prepareStackTrace = () => 'seen';
        return { name: error.name, tries };
      };
      exports.cqSkillFunction = () => {};`,
    );
    // A write that went through would be recorded as "assigned". The error's name confirms that
    // the script really held the platform's abort error and not some other one.
    expect(reply.results).toEqual({
      name: 'AbortError',
      tries: {
        prepareStackTrace: 'refused',
        stackTraceLimit: 'refused',
        captureStackTrace: 'refused',
      },
    });
    // The probe error is made on the child's own side. With the script's hook in force its stack
    // would read "seen", and with a limit of 0 no "at" line would follow the message.
    expect(reply.host.stack).toMatch(/^Error: probe\n\s+at /);
  });
});

describe('everything a script can reach', () => {
  it('leads to none of the process, its module loader, its modules or unguarded platform classes', async () => {
    // The skill's path goes along as a program argument, so unlike the other cases no script text
    // is sent. Standard output is discarded, and the result comes as a message.
    const child = forkTs(reachChild, [reachSkill], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    try {
      // Each entry of `reached` is a path written as text. The filter below excuses only paths
      // that end at the engine error; one that leads on from there to something else still fails
      // the case.
      const { walked, reached } = await nextMessage<{ walked: number; reached: string[] }>(child);
      // A walk that stopped early would find nothing forbidden and pass for the wrong reason, so a
      // minimum number of visited values is required first.
      expect(walked).toBeGreaterThan(2000);
      // Platform errors such as the abort error of `events.once` still extend the engine's own
      // error constructor; its stack settings are fixed at lockdown (tested above).
      expect(reached.filter((path) => !path.endsWith('-> the engine error'))).toEqual([]);
    } finally {
      // The child is ended here even when an expectation above fails, as no hook in this suite
      // does it.
      child.kill();
    }
  });
});
