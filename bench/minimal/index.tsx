import { registerRootComponent } from 'expo';
import type React from 'react';
import { TextInput, View } from 'react-native';

/** The smallest react-native-web page with a text input: the start-up yardstick. */
function Minimal(): React.ReactElement {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput placeholder="请输入帐号" />
    </View>
  );
}

registerRootComponent(Minimal);
