import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { RegisterScreen } from '@/features/auth/presentation/screens/RegisterScreen';

import { AuthGate } from './AuthGate';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: the sign-in gate at its bottom; pages are pushed over it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={AuthGate} />
      <Stack.Screen name="Register" component={RegisterScreen} />
    </Stack.Navigator>
  );
}
