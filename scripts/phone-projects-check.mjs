#!/usr/bin/env node
// Checks that the committed phone projects are in step with the app, after `cap sync` has run:
// the sync left no committed file changed and no new file unignored, and the app id, name,
// permissions, usage texts and shared experience links in app/android and app/ios are those of
// app/capacitor.config.ts (read as the Capacitor command line reads it, settings included).
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
/**
 * Resolves packages as code inside app/ would, so the typescript loaded below is the one app/
 * depends on.
 */
const require = createRequire(join(app, 'package.json'))
const problems = []
/**
 * Collects a problem instead of throwing, so one run reports every mismatch. Any falsy `held`
 * counts as a failure, including the undefined an optional chain gives when nothing matched.
 */
const expect = (held, problem) => held || problems.push(problem)

/** A TypeScript module and the TypeScript modules it imports, compiled as they are required. */
function requireTs(file) {
  const ts = require('typescript')
  // Node's CommonJS loader calls this hook for the required file and for each .ts file that one
  // requires in turn. transpileModule only strips and converts syntax, so type errors do not stop
  // the check.
  require.extensions['.ts'] = (module, fileName) => {
    const source = readFileSync(fileName, 'utf8')
    const { outputText } = ts.transpileModule(source, {
      fileName,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    })
    // Runs the CommonJS text as this module and fills its exports; passing fileName lets its
    // relative imports resolve from its own folder.
    module._compile(outputText, fileName)
  }
  try {
    return require(resolve(file))
  } finally {
    // The extensions table is shared by the whole process, so the hook is removed even when
    // loading throws. Modules already loaded stay in the require cache.
    delete require.extensions['.ts']
  }
}

const configModule = requireTs(join(app, 'capacitor.config.ts'))
const { appId, appName } = configModule.default
const { host, pathPrefix } = configModule.experienceLink
const { experienceIdOfLink } = requireTs(join(app, 'src/platform/bridge/appLinks.ts'))

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' })
/**
 * Porcelain status prints one line per modified or untracked file and leaves out ignored ones, so
 * empty output means the sync changed nothing.
 */
const changed = git('status', '--porcelain', '--', 'app/android', 'app/ios').trim()
expect(
  changed === '',
  `the sync changed the committed projects or left new files; commit or ignore them:\n${changed}`,
)

/**
 * A missing file reads as empty text, so the checks on it fail as listed problems rather than
 * ending the run.
 */
const read = (path) => (existsSync(join(app, path)) ? readFileSync(join(app, path), 'utf8') : '')
/**
 * Returns the first capture group of each match; matchAll throws unless the pattern has the g
 * flag.
 */
const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1])
/**
 * The length test matters because `every` is true for an empty list: a setting that is absent must
 * fail too.
 */
const same = (values, wanted) => values.length > 0 && values.every((value) => value === wanted)

// Android
const gradle = read('android/app/build.gradle')
expect(
  same(all(gradle, /namespace\s*=?\s*"([^"]+)"/g), appId),
  `build.gradle's namespace is not ${appId}`,
)
expect(
  same(all(gradle, /applicationId\s+"([^"]+)"/g), appId),
  `build.gradle's applicationId is not ${appId}`,
)
const strings = read('android/app/src/main/res/values/strings.xml')
const string = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]
for (const name of ['app_name', 'title_activity_main']) {
  expect(string(name) === appName, `strings.xml's ${name} is not ${appName}`)
}
for (const name of ['package_name', 'custom_url_scheme']) {
  expect(string(name) === appId, `strings.xml's ${name} is not ${appId}`)
}
/**
 * The folder follows the app id, so com.example.app is looked for under com/example/app.
 */
const activity = read(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`)
expect(activity.includes(`package ${appId};`), `MainActivity.java is not in the package ${appId}`)
const manifest = read('android/app/src/main/AndroidManifest.xml')
const permissions = all(manifest, /<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)
for (const permission of [
  'INTERNET',
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
]) {
  expect(
    permissions.includes(permission),
    `the Android manifest lacks the ${permission} permission`,
  )
}
/**
 * The lazy match ends at the first closing tag, keeping each filter's text separate, so the
 * conditions below must all hold within one filter.
 */
const linkFilter = all(
  manifest,
  /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g,
).find((filter) => filter.includes('android.intent.action.VIEW'))
expect(
  linkFilter?.includes('<data android:scheme="https" />') &&
    linkFilter.includes(`<data android:host="${host}" />`) &&
    linkFilter.includes(`<data android:pathPrefix="${pathPrefix}" />`) &&
    linkFilter.includes('android.intent.category.BROWSABLE'),
  `the Android manifest has no verified https intent filter for ${host}${pathPrefix}`,
)

// iOS
const project = read('ios/App/App.xcodeproj/project.pbxproj')
expect(
  same(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), appId),
  `the Xcode project's bundle identifier is not ${appId}`,
)
const entitlementsFiles = all(project, /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)
// `same` alone would miss a configuration with no entitlements line, since the remaining one would
// still match; the count of two catches that.
expect(
  same(entitlementsFiles, 'App/App.entitlements') && entitlementsFiles.length === 2,
  'the Xcode project does not sign both configurations with App/App.entitlements',
)
const plist = read('ios/App/App/Info.plist')
const plistString = (key) =>
  plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
expect(
  plistString('CFBundleDisplayName') === appName,
  `Info.plist's display name is not ${appName}`,
)
for (const key of [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
]) {
  // The text must start with "Tamzo " and go on for at least 20 characters on that line; a missing
  // key becomes an empty string and fails.
  expect(/^Tamzo .{20,}/.test(plistString(key) ?? ''), `Info.plist has no Spanish ${key}`)
}
const entitlements = read('ios/App/App/App.entitlements')
expect(
  entitlements.includes(`<string>applinks:${host}</string>`),
  `App.entitlements does not name applinks:${host}`,
)

// The app opens what the projects claim.
expect(
  experienceIdOfLink(`https://${host}${pathPrefix}12`) === 12,
  `the app does not read https://${host}${pathPrefix}12 as a shared experience`,
)

if (problems.length > 0) {
  console.error(
    `The phone projects are not in step with app/capacitor.config.ts:\n- ${problems.join('\n- ')}`,
  )
  process.exit(1)
}
console.log(
  `The phone projects are in step: ${appId} "${appName}", links https://${host}${pathPrefix}…`,
)
