// The blank Expo app the bench measures the rider app against: what `create-expo-app` gives for a
// TypeScript project of our SDK, cut to one screen with a text field, written from the packages this
// project has installed (their exact versions, through a link to our node_modules), so nothing is
// downloaded and both apps build with the same Expo, React Native and react-native-web.
//   node scripts/blank-app.mjs [dir]     (default .tmp/blank-app)
import { existsSync, lstatSync, mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_APP_DIR = path.join(ROOT, '.tmp', 'blank-app');
/** The label of its one text field, which the bench waits for as it waits for the login's phone field. */
export const BLANK_FIELD_LABEL = 'Phone number';

const DEPENDENCIES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
const DEV_DEPENDENCIES = ['typescript', '@types/react'];

const installedVersion = (name) => JSON.parse(readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
const versions = (names) => Object.fromEntries(names.map((name) => [name, installedVersion(name)]));

const APP_TSX = `import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  const [phone, setPhone] = useState('');
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Sign in</Text>
      <TextInput
        accessibilityLabel=${JSON.stringify(BLANK_FIELD_LABEL)}
        placeholder=${JSON.stringify(BLANK_FIELD_LABEL)}
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, marginBottom: 16 },
  input: { alignSelf: 'stretch', height: 48, borderWidth: 1, borderColor: '#999', borderRadius: 4, paddingHorizontal: 12 },
});
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/** Writes the app into `dir` (replacing an earlier one) and gives { dir, packageJson }; the bench builds it as it builds ours. */
export function makeBlankApp(dir = BLANK_APP_DIR) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const packageJson = {
    name: 'blank-app',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: versions(DEPENDENCIES),
    devDependencies: versions(DEV_DEPENDENCIES),
  };
  const files = {
    'package.json': packageJson,
    'app.json': { expo: { name: 'blank-app', slug: 'blank-app', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } },
    'tsconfig.json': { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } },
  };
  for (const [name, value] of Object.entries(files)) writeFileSync(path.join(dir, name), `${JSON.stringify(value, null, 2)}\n`);
  writeFileSync(path.join(dir, 'App.tsx'), APP_TSX);
  writeFileSync(path.join(dir, 'index.ts'), INDEX_TS);
  // Our installed packages, as `npm install` of those exact versions would lay them out.
  const modules = path.join(dir, 'node_modules');
  if (existsSync(modules) || lstatSync(modules, { throwIfNoEntry: false })) rmSync(modules, { recursive: true, force: true });
  symlinkSync(realpathSync(path.join(ROOT, 'node_modules')), modules, 'dir');
  return { dir, packageJson };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { dir, packageJson } = makeBlankApp(process.argv[2] ? path.resolve(process.argv[2]) : BLANK_APP_DIR);
  console.log(`Blank Expo app in ${path.relative(process.cwd(), dir) || '.'}:`);
  for (const [name, version] of Object.entries({ ...packageJson.dependencies, ...packageJson.devDependencies })) console.log(`  ${name} ${version}`);
}
