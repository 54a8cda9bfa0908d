// @ts-check
// Judges the app's own native modules (modules/<name>/, Expo Modules API) against what
// autolinking made of them in the generated projects, and against the name the app's
// JavaScript asks for. A module that is not linked, or a name that differs by a letter, builds
// without a word and fails only on a phone: the JavaScript side finds no module there.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BACKUP_EXCLUSION_MODULE } from '../src/platform/backup_exclusion/native_name.mjs';

/**
 * Each module of modules/, with the name the JavaScript side asks for and the file that asks.
 * @type {readonly { folder: string, jsName: string, constant: string, asker: string }[]}
 */
export const APP_NATIVE_MODULES = Object.freeze([
  {
    folder: 'backup-exclusion',
    jsName: BACKUP_EXCLUSION_MODULE,
    constant: 'BACKUP_EXCLUSION_MODULE',
    asker: 'src/platform/backup_exclusion/index.native.ts',
  },
]);

/**
 * @typedef {{ ok: boolean, text: string }} CheckLine
 * @typedef {{ modules?: any[] } | null} Resolution what `expo-modules-autolinking resolve --json` printed
 */

/** @param {string} path */
function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Source files under a folder, by extension.
 * @param {string} dir
 * @param {string} extension
 * @returns {string[]}
 */
function sources(dir, extension) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The names a module class registers with `Name("…")`, from the source file that defines it.
 * @param {string[]} files
 * @param {RegExp} definesClass
 */
function registeredNames(files, definesClass) {
  return files
    .map(read)
    .filter((text) => definesClass.test(text))
    .flatMap((text) => [...text.matchAll(/\bName\(\s*"([^"]*)"\s*\)/g)].map((match) => match[1]));
}

/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * @param {{
 *   project: string,
 *   modulesDir: string,
 *   apple: Resolution,
 *   android: Resolution,
 *   appleProvider: string | null,
 *   modules?: typeof APP_NATIVE_MODULES,
 * }} input
 * @returns {CheckLine[]}
 */
export function localModuleProblems({
  project,
  modulesDir,
  apple,
  android,
  appleProvider,
  modules = APP_NATIVE_MODULES,
}) {
  /** @type {CheckLine[]} */
  const lines = [];
  const line = (/** @type {boolean} */ ok, /** @type {string} */ text) => lines.push({ ok, text });
  const folders = existsSync(modulesDir)
    ? readdirSync(modulesDir, { withFileTypes: true })
        .filter(
          (entry) =>
            entry.isDirectory() &&
            existsSync(join(modulesDir, entry.name, 'expo-module.config.json')),
        )
        .map((entry) => entry.name)
    : [];
  const unknown = folders.filter((folder) => !modules.some((module) => module.folder === folder));
  line(
    unknown.length === 0,
    unknown.length === 0
      ? `modules: ${folders.length} module(s) of the app's own, each with the name its JavaScript asks for`
      : `modules: ${unknown.join(', ')} has no entry in scripts/local_module_check.mjs saying what asks for it`,
  );
  for (const module of modules) {
    const dir = join(modulesDir, module.folder);
    const where = `modules/${module.folder}`;
    /** @type {any} */
    let config = null;
    try {
      config = JSON.parse(read(join(dir, 'expo-module.config.json')));
    } catch {
      // Reported below.
    }
    if (config === null || typeof config !== 'object') {
      line(false, `${where}: no readable expo-module.config.json`);
      continue;
    }
    const appleClasses = /** @type {string[]} */ (
      config.apple?.modules ?? config.ios?.modules ?? []
    );
    const androidClasses = /** @type {string[]} */ (config.android?.modules ?? []);
    line(
      appleClasses.length > 0 && androidClasses.length > 0,
      `${where}: expo-module.config.json names ${appleClasses.join(', ') || 'no'} Swift and ${androidClasses.join(', ') || 'no'} Kotlin module(s)`,
    );

    // iOS: in the pods autolinking gives CocoaPods, and in the modules provider it writes.
    const appleEntry = apple?.modules?.find((entry) => entry.packageName === module.folder);
    const appleLinked = appleClasses.filter((name) =>
      (appleEntry?.modules ?? []).some((/** @type {any} */ found) => found.class === name),
    );
    const podInModule = (appleEntry?.pods ?? []).some(
      (/** @type {any} */ pod) =>
        typeof pod.podspecDir === 'string' && pod.podspecDir.startsWith(dir),
    );
    line(
      appleEntry !== undefined && podInModule && appleLinked.length === appleClasses.length,
      appleEntry === undefined
        ? `iOS: ${where} is not autolinked into the generated project`
        : `iOS: ${where} is autolinked as pod ${(appleEntry.pods ?? []).map((/** @type {any} */ pod) => pod.podName).join(', ') || '(none)'}${podInModule ? '' : ' from outside the module'} with ${appleLinked.join(', ') || 'none'} of ${appleClasses.join(', ')}`,
    );
    const provided = appleClasses.filter((name) =>
      new RegExp(`\\b${escape(name)}\\.self\\b`).test(appleProvider ?? ''),
    );
    line(
      appleProvider !== null && provided.length === appleClasses.length,
      appleProvider === null
        ? 'iOS: the Expo modules provider could not be generated'
        : `iOS: the Expo modules provider registers ${provided.join(', ') || 'none'} of ${appleClasses.join(', ')}`,
    );

    // Android: in the Gradle projects autolinking includes.
    const androidEntry = android?.modules?.find((entry) => entry.packageName === module.folder);
    const androidLinked = androidClasses.filter((name) =>
      (androidEntry?.projects ?? []).some((/** @type {any} */ gradle) =>
        (gradle.modules ?? []).some((/** @type {any} */ found) => found.classifier === name),
      ),
    );
    line(
      androidEntry !== undefined && androidLinked.length === androidClasses.length,
      androidEntry === undefined
        ? `Android: ${where} is not autolinked into the generated project`
        : `Android: ${where} is autolinked with ${androidLinked.join(', ') || 'none'} of ${androidClasses.join(', ')}`,
    );

    // The names: what Swift and Kotlin register, and what the JavaScript asks for.
    const swiftNames = appleClasses.flatMap((name) =>
      registeredNames(
        sources(join(dir, 'ios'), '.swift'),
        new RegExp(`class\\s+${escape(name)}\\s*:\\s*Module\\b`),
      ),
    );
    const kotlinNames = androidClasses.flatMap((qualified) => {
      const dot = qualified.lastIndexOf('.');
      const pkg = qualified.slice(0, dot);
      const name = qualified.slice(dot + 1);
      return registeredNames(
        sources(join(dir, 'android'), '.kt'),
        new RegExp(
          `^package\\s+${escape(pkg)}\\s*$[\\s\\S]*class\\s+${escape(name)}\\s*:\\s*Module\\(\\)`,
          'm',
        ),
      );
    });
    const asker = read(join(project, module.asker));
    const asks = new RegExp(
      `require(?:Optional)?NativeModule\\s*(?:<[^>]*>)?\\(\\s*${escape(module.constant)}\\s*[,)]`,
    ).test(asker);
    const all = [...swiftNames, ...kotlinNames];
    line(
      swiftNames.length === appleClasses.length &&
        kotlinNames.length === androidClasses.length &&
        all.every((name) => name === module.jsName) &&
        asks,
      `${where}: Swift registers ${JSON.stringify(swiftNames)}, Kotlin ${JSON.stringify(kotlinNames)}; ${module.asker} ${asks ? `asks for ${module.constant} ("${module.jsName}")` : `does not ask for ${module.constant}`}`,
    );
  }
  return lines;
}
