// Loads what a first render of the app's screens loads on first use: the React Native components
// and the widget library's. On a cold cache (and a busy machine) that first render transforms and
// evaluates hundreds of modules, which would otherwise take a file's first test past its time limit.
import * as ReactNative from 'react-native';

// React Native loads each component when it is first read.
for (const name of [
  'Animated',
  'BackHandler',
  'FlatList',
  'Image',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Text',
  'TextInput',
  'View',
] as const) {
  void ReactNative[name];
}

export {
  Button,
  Card,
  Divider,
  IconButton,
  PaperProvider,
  ProgressBar,
  Snackbar,
  Surface,
  Switch,
  Text,
} from 'react-native-paper';
