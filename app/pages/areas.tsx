import type React from 'react';
import { View } from 'react-native';

export function AreasPage(): React.ReactElement {
  return <View testID="areas-page" style={{ flex: 1, backgroundColor: '#FAFAFA' }} />;
}
