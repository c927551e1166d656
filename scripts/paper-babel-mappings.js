/**
 * The module of each react-native-paper export, for Paper's own babel plugin (babel.config.js),
 * which rewrites `import { Button } from 'react-native-paper'` to the component's own module.
 * Paper's list lacks the two Material 3 themes; any import it does not know pulls in the whole
 * kit, so they are added here.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
