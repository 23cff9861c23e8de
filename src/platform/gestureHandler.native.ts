// The stack's swipe-back gesture needs the gesture handler loaded before anything else.
import 'react-native-gesture-handler';
