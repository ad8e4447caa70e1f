/** The continue row's height: a card's fixed 172 px and the row's padding; Home keeps it while the row's code loads. */
export const CONTINUE_ROW_HEIGHT = 190
