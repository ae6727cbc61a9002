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
  /** The crew's list of channels, opened from the crew home's "Info & Chat" card. */
  ChatList: undefined;
  /** The crew's checklist menu, opened from the chat list's "Checklist" tile. */
  ChecklistMenu: undefined;
  /**
   * The technical ("equipe") or driver ("condutor") checklist, item by item; `registro` is a stored
   * row to edit under its own id (its uuid and stored envelope).
   */
  ChecklistItemByItem: {
    kind: 'equipe' | 'condutor';
    registro?: { uuid: string; payload: string } | null;
  };
  /** The driver's menu: the driver checklist and the fuel log. */
  ChecklistCondutorMenu: undefined;
  /** The fuel log entry screen, opened from the driver's menu. */
  ControleCombustivel: undefined;
  /** One stored checklist row as the history listed it. */
  ChecklistRecordDetail: { registro: ChecklistRecordRouteParam };
  /** The coordinators' lists of the units' checklists and fuel entries. */
  CoordenadorChecklists: undefined;
  /** One checklist of a unit as the server holds it; `unitName` only titles the page. */
  ChecklistCoordenadorDetalhe: { checklistId: number | string; unitName?: string | null };
  /** A maintenance record to register (no parameter), a stored one to edit, or a queued one to save again. */
  MaintenanceForm: { manutencao?: ManutencaoRouteParam; pendente?: MaintenanceRecordRouteParam };
  /** The coordinators' maintenance register: the server's records and the ones still queued here. */
  MaintenanceList: undefined;
  /** One stored maintenance record, read from the server. */
  MaintenanceDetail: { manutencaoId: number | string };
  /** The coordinators' menu: the units' checklists and, with the permission, maintenance. */
  CoordenadorChecklistsMenu: undefined;
  /** The crew's past dispatches. */
  History: undefined;
  /** One occurrence, read-only; null shows that there is none. */
  OccurrenceDetails: { occurrence: OccurrenceRouteParam | null };
  /** The favourite occurrences. */
  Favorites: undefined;
  /** One favourite's dispatch text, as it was when opened. */
  FavoriteDetail: FavoriteRouteParam;
  /** A chat picture, full screen with pan and zoom. */
  ImageViewer: { url: string; title: string };
  /** A chat video, full screen. */
  VideoPlayer: { title: string; url: string };
  /** The crews the units informed; `somenteCme` keeps the home city's units (CME scope). */
  EquipesCoordenador: { somenteCme: boolean };
  /** A coordinator asks a unit for its position and follows the answer. */
  LocalizarUnidade: undefined;
};

/**
 * An occurrence as a page parameter (plain values only): its fields by name, with its time as
 * `createdAtMs`. Built and read by the occurrence details screen's `toOccurrenceRoute`.
 */
export type OccurrenceRouteParam = { readonly [field: string]: string | number | null };

/** A stored checklist row as a page parameter (plain values only), its times in milliseconds. */
/** The times of a queued row, in milliseconds for a page parameter. */
export interface QueuedRowTimesParam {
  lastAttemptAtMs: number | null;
  createdAtMs: number;
  sentAtMs: number | null;
  accountId: string;
  unitId: string | null;
}

export interface ChecklistRecordRouteParam extends QueuedRowTimesParam {
  uuid: string;
  kind: string;
  cycleKey: string | null;
  crewSignature: string | null;
  payload: string;
  photoPath: string | null;
  status: string;
  retries: number;
  lastError: string | null;
}

/** A stored maintenance record as a page parameter: its fields under the server's keys. */
export type ManutencaoRouteParam = { readonly [key: string]: unknown };

/** A queued maintenance row as a page parameter, its times in milliseconds. */
export interface MaintenanceRecordRouteParam extends QueuedRowTimesParam {
  uuid: string;
  payload: string;
  photoPaths: string;
  status: string;
  retries: number;
  lastError: string | null;
}

/** A favourite row as a page parameter, its times in milliseconds. */
export interface FavoriteRouteParam {
  protocol: string;
  body: string;
  sentAtMs: number;
  savedAtMs: number;
  messageId: string | null;
}

declare global {
  // React Navigation reads the app's routes from here, so `useNavigation()` is typed without a cast.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
