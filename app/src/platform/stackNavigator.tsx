// The phone's stack: cards that slide, with the system's back gesture.
export { createStackNavigator } from '@react-navigation/stack';
