/*
 * Builds the native stack that the app's pages live in. One navigator maps each route name to the
 * component that draws it and opens on Root, whose component puts the root view inside the shift
 * rollover manager. Screens come from the feature packages and are reached by name, so a page can
 * be opened only if its name is registered here: the coordinator home's button navigates to
 * CoordenadorChecklistsMenu, and the entry below turns that into CoordenadorChecklistsMenuScreen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { ShiftRolloverManager } from '@/core/shift/ShiftRolloverManager';
import { RegisterScreen } from '@/features/auth';
import {
  ChatDetailScreen,
  ChatListScreen,
  MediaImageViewerScreen,
  MediaVideoPlayerScreen,
} from '@/features/chat';
import {
  ChecklistCondutorMenuScreen,
  ChecklistCoordenadorDetalheScreen,
  ChecklistItemByItemScreen,
  ChecklistMenuScreen,
  ChecklistRecordDetailScreen,
  ControleCombustivelScreen,
  CoordenadorChecklistsScreen,
} from '@/features/checklist';
import { MontarEquipeScreen } from '@/features/crew';
import { FavoriteOccurrenceDetailScreen, FavoritesScreen } from '@/features/favorites';
import {
  CoordenadorChecklistsMenuScreen,
  MaintenanceDetailScreen,
  MaintenanceFormScreen,
  MaintenanceListScreen,
} from '@/features/maintenance';
import { HistoryScreen, OccurrenceDetailsScreen } from '@/features/occurrence';

import { RootScreen } from './RootScreen';

/**
 * Created once, at module level. Built inside a component, it would be a new component type on
 * each render, and React would unmount the open pages and lose their state. The type argument ties
 * the names below to the route list.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The first screen: the root view inside the shift rollover check, for the life of the shell. */
function RootRoute() {
  // Pushing a page leaves Root mounted beneath it, so the rollover manager stays in the tree
  // while, say, ChatDetail is on top.
  return (
    <ShiftRolloverManager>
      <RootScreen />
    </ShiftRolloverManager>
  );
}

/** The root stack: the wizard or the sign-in gate at its bottom; pages are pushed over it. */
export function RootNavigator() {
  // The start is chosen by name, not by the order of the entries. With the native header off for
  // the whole stack, a page that needs a title bar or a back button draws its own.
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={RootRoute} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="MontarEquipe" component={MontarEquipeScreen} />
      <Stack.Screen name="ChatDetail" component={ChatDetailScreen} />
      <Stack.Screen name="ChatList" component={ChatListScreen} />
      <Stack.Screen name="ChecklistMenu" component={ChecklistMenuScreen} />
      <Stack.Screen name="ChecklistCondutorMenu" component={ChecklistCondutorMenuScreen} />
      <Stack.Screen name="ChecklistItemByItem" component={ChecklistItemByItemScreen} />
      <Stack.Screen name="ChecklistRecordDetail" component={ChecklistRecordDetailScreen} />
      <Stack.Screen name="CoordenadorChecklists" component={CoordenadorChecklistsScreen} />
      <Stack.Screen name="ChecklistCoordenadorDetalhe" component={ChecklistCoordenadorDetalheScreen} />
      <Stack.Screen name="ControleCombustivel" component={ControleCombustivelScreen} />
      <Stack.Screen name="CoordenadorChecklistsMenu" component={CoordenadorChecklistsMenuScreen} />
      <Stack.Screen name="MaintenanceList" component={MaintenanceListScreen} />
      <Stack.Screen name="MaintenanceDetail" component={MaintenanceDetailScreen} />
      <Stack.Screen name="History" component={HistoryScreen} />
      <Stack.Screen name="OccurrenceDetails" component={OccurrenceDetailsScreen} />
      <Stack.Screen name="Favorites" component={FavoritesScreen} />
      <Stack.Screen name="FavoriteDetail" component={FavoriteOccurrenceDetailScreen} />
      <Stack.Screen name="ImageViewer" component={MediaImageViewerScreen} />
      <Stack.Screen name="VideoPlayer" component={MediaVideoPlayerScreen} />
      <Stack.Screen name="MaintenanceForm" component={MaintenanceFormScreen} />
    </Stack.Navigator>
  );
}
