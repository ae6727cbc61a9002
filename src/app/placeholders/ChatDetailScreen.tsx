/*
 * Draws an app bar with a back action and, below it, a fixed notice. Everything variable comes
 * from the ChatDetail route parameters: the title goes into the app bar and conversationId into
 * the page's testID. No messages are loaded here.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/core/navigation/routes';
import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';

/** A plainly labelled stand-in for the conversation screen, opened by a tap on a chat notification. */
export function ChatDetailScreen() {
  const navigation = useNavigation();
  // params is read without a guard, so opening this route without parameters throws on the first
  // render. A conversationId of 42 gives the testID chat-detail-42.
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatDetail'>>();
  return (
    <View style={styles.page} testID={`chat-detail-${params.conversationId}`}>
      <Appbar.Header {...appBarProps}>
        <Appbar.BackAction color={appBarTitleProps.color} onPress={() => navigation.goBack()} />
        <Appbar.Content title={params.title} {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Text style={styles.note}>Esta tela ainda não foi construída.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { textAlign: 'center' },
});
