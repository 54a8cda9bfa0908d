/**
 * The app's colours and sizes. Screens and widgets name a role here instead of writing a value,
 * so one look is kept in one place. There is deliberately no dark variant: the app looks the
 * same whatever the system mode.
 */
export const colors = {
  /** Pages, the title bar and the toolkit's primary colour. */
  page: '#FFFFFF',
  /** Titles, the back arrow and the spinner on a page. */
  onPage: '#000000',
  /** Secondary text on a page, such as the reason under a failure message. */
  onPageMuted: 'rgba(0, 0, 0, 0.6)',
  /** A page's one main action: "Try again" on the recovery page. */
  button: '#000000',
  onButton: '#FFFFFF',
  /** Either side of the app's column in a window wider than a phone. */
  besideColumn: '#000000',
  /** Behind the status bar, which Android draws edge to edge without a colour of its own. */
  statusBarBackdrop: '#000000',
  /**
   * A trick's check icon, mastered (a filled check) or not (an outlined one). Both stand out from
   * a white card by at least 3:1, as a control's state must; the shapes tell them apart without
   * the colours.
   */
  mastered: '#388E3C',
  notMastered: '#757575',
  /**
   * The crown of a fully mastered section: yellow on a dark disc, since yellow on the white card
   * alone is 1.2:1. Crown against disc, and disc against card, are each above 7:1.
   */
  crown: '#FFEB3B',
  crownBacking: '#3E2723',
  /** A title-bar action that is there when needed without drawing the eye (privacy options). */
  quietAction: '#5F6368',

  /** The home screen's search field. */
  searchField: '#F1F3F4',
  /** A count of mastered tricks beside a title. */
  count: 'rgba(0, 0, 0, 0.6)',

  /** Around and behind the picture, and the player's failure view. */
  player: '#000000',
  /** The player's controls and their texts. */
  onPlayer: '#FFFFFF',
  /** Over the picture while the controls are shown. */
  playerDim: 'rgba(0, 0, 0, 0.87)',
  /** Behind the countdown's digits and the loop's count over the picture. */
  countdownBacking: 'rgba(0, 0, 0, 0.6)',
  progressTrack: 'rgba(255, 255, 255, 0.3)',
  progressBuffered: 'rgba(255, 255, 255, 0.5)',
  progressPlayed: '#FFFFFF',

  /** The small notice that progress is not on disk yet. */
  notice: 'rgba(33, 33, 33, 0.92)',
  onNotice: '#FFFFFF',

  /** The player's option sheet and what lies behind it. */
  sheet: '#FFFFFF',
  onSheet: '#000000',
  sheetBackdrop: 'rgba(0, 0, 0, 0.3)',

  /** Keeping a section's videos: the ring's empty part, its filled part, and after a failure. */
  downloadTrack: '#E0E0E0',
  downloadProgress: '#1976D2',
  downloadFailed: '#C62828',
  /** The home tile's mark of a section kept on the device. */
  keptMark: '#616161',
  /** The practice tools under the video: a tool, one that is on, and one that cannot act. */
  tool: '#000000',
  toolOn: '#1976D2',
  toolOff: 'rgba(0, 0, 0, 0.38)',
  /** The same over the dimmed picture (the full-screen strip). */
  onPlayerToolOn: '#90CAF9',
  onPlayerToolOff: 'rgba(255, 255, 255, 0.5)',
  /** The looped part of the timeline, on the loop strip and on the player's progress bar. */
  loopRange: 'rgba(25, 118, 210, 0.35)',
  loopMark: '#1976D2',
  onPlayerLoopRange: 'rgba(100, 181, 246, 0.6)',
  onPlayerLoopMark: '#64B5F6',
  /** Filming an attempt: the record button, and the message of an attempt that cannot play. */
  record: '#C62828',
  attemptProblem: '#C62828',
  /** Dialogs and what lies behind them. */
  dialog: '#FFFFFF',
  onDialog: '#000000',
  dialogText: 'rgba(0, 0, 0, 0.7)',
  dialogBackdrop: 'rgba(0, 0, 0, 0.5)',
} as const;

export const sizes = {
  /** The toolkit's standard icon. */
  icon: 24,
  /** A quiet title-bar action's icon, a little under the standard one. */
  quietIcon: 22,
  /** The player's centre play button and its failure sign. */
  largeIcon: 42,
  /** The smallest touch box of a control. */
  touchTarget: 48,
  /**
   * The smallest touch box of a practice tool: hit from a crouch, with the phone propped up on
   * the ground, between tries.
   */
  practiceTarget: 56,
  /** The toolbar the app root's floating banner is placed against. */
  titleBar: 56,
  /** Kept free at the top of every page body for that banner. */
  bannerBand: 50,
  /** Space between a page's edge and its content. */
  pageInset: 16,
} as const;

export const fontSizes = {
  title: 18,
  menu: 16,
  body: 14,
  /** The least a practice tool's label may be: read from two metres away. */
  practiceLabel: 14,
  caption: 10,
} as const;

export const radii = {
  sectionCard: 10,
  trickCard: 7,
  sheet: 24,
  button: 24,
} as const;
