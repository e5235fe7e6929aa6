// The phone's container: the library's, which also handles the Android back button.
export { NavigationContainer } from '@react-navigation/native';
