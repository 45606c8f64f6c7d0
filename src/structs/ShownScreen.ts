/** The screen that started work which may outlive it, asked only whether it is still shown. */
export interface ShownScreen {
  readonly isShown: boolean;
}
