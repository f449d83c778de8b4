import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The smallest Expo app: the yardstick the real app's start-up is compared with.
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="ready">Hello</Text>
    </View>
  );
}

registerRootComponent(App);
