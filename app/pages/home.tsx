import type React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Area } from '../models/provices';

export interface HomePageProps {
  /** The region to use, or none for the set in Global.areaSelectList. */
  area: Area | undefined;
}

export function HomePage({ area }: HomePageProps): React.ReactElement {
  return (
    <View testID="home-page" style={{ flex: 1, backgroundColor: '#FAFAFA' }}>
      <Text>{area?.name ?? ''}</Text>
    </View>
  );
}
