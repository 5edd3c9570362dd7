/** The commands a transport button can give. */
export const BtnCommandEnum = {
  PLAY: 'PLAY',
  PAUSE: 'PAUSE',
  STOP: 'STOP',
  SKIP_PREV: 'SKIP_PREV',
  SKIP_NEXT: 'SKIP_NEXT',
  REPEAT_ONE: 'REPEAT_ONE',
  REPEAT: 'REPEAT',
  SHUFFLE: 'SHUFFLE',
} as const;

export type BtnCommandEnum = (typeof BtnCommandEnum)[keyof typeof BtnCommandEnum];
