import { Colors, textColorOn } from '@/styles/colors';

// The text straight on the win (green) and loss (red) backgrounds; both are too light for white.
export const RESULT_TEXT = textColorOn(Colors.backgroundGreen);
