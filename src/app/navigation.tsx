import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { RegisterScreen } from '@/features/auth/presentation/screens/RegisterScreen';

import { RootScreen } from './RootScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: the wizard or the sign-in gate at its bottom; pages are pushed over it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={RootScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
    </Stack.Navigator>
  );
}
