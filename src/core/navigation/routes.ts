/** Routes of the root stack and their parameters; later features add theirs here. */
export type RootStackParamList = {
  /** The sign-in gate, at the bottom of the stack. */
  Root: undefined;
  /** The access request, pushed from the login. */
  Register: undefined;
  /** The unit's shift crew, role by role; pushed from the crew alarm. */
  MontarEquipe: undefined;
  /** A conversation, opened by a tap on its notification. */
  ChatDetail: { conversationId: string; title: string; inverterLista: boolean };
};

declare global {
  // React Navigation reads the app's routes from here, so `useNavigation()` is typed without a cast.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
