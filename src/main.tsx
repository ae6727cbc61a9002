import React from 'react';
import { Text, View } from 'react-native';

// Replaced by the app shell once the core services are wired.
function Placeholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ZOK TRW</Text>
    </View>
  );
}

export function main(): React.ComponentType {
  return Placeholder;
}
