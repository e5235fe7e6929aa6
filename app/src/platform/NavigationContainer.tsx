// The phone's container: the library's, with the Android back button and deep links.
export { NavigationContainer } from '@react-navigation/native';
