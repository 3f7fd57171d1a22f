/**
 * @jest-environment node
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../../eslint-rules/no-logged-credential');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('no-logged-credential', rule, {
  valid: [
    'log(`--> ${method} ${path}`)',
    // The header map is masked by log(); it does not name the token.
    'log(JSON.stringify(headers))',
    'log(`No push token: ${error.message}`)',
    'console.log({ token: 1 }.size)',
    // Reading the token elsewhere is fine; only logging calls are checked.
    'send(token)',
    'log(items.map(function (token) { return 1; }).length)',
  ],
  invalid: [
    'log(token)',
    'log(`Bearer ${accessToken}`)',
    'console.warn("stored", response.data.token)',
    'console.error(JSON.stringify({ token }))',
    'logInPieces(String(creds["password"]))',
    'log(token.slice(0, 4))',
    'console.log(prefs.getString(Keys.ACCESS_TOKEN))',
    "console.log(read('Keys.ACCESS_TOKEN'))",
  ].map((code) => ({ code, errors: [{ messageId: 'named' }] })),
});
