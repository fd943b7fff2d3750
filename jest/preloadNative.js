// React Native hands out its components and its renderer through lazy getters, so a test file's first
// render would load them, some 200 modules, and on a fresh clone compile each one, inside its first
// test's time limit (seconds on a busy machine). Loading them here puts that work where the file loads.
const ReactNative = require('react-native');

for (const name of [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'Keyboard',
  'Modal',
  'Pressable',
  'ScrollView',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'useWindowDimensions',
  'View',
]) {
  void ReactNative[name];
}
// Loaded on first use: the renderer, the element instances it hands to refs, the easing of a timing.
require('react-native/Libraries/Renderer/shims/ReactNative');
require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
void ReactNative.Animated.View;
ReactNative.Easing.bezier(0.42, 0, 1, 1);
