export interface ActionSheetProps {
  /** The line above the options. */
  title?: string;
  /** What assistive tech calls the sheet while it has no title. */
  label?: string;
  /** The choices, top to bottom; the cancel choice among them. */
  options: string[];
  cancelButtonIndex: number;
  /** Colour of the option texts. */
  tintColor?: string;
  /** The index of the chosen option; `cancelButtonIndex` when the user cancels. */
  onPress: (index: number) => void;
}

export interface ActionSheet {
  show(): void;
}
