// The reference is a tabs app as it is usually made, with the icon set Expo ships, not the app's own font.
// eslint-disable-next-line no-restricted-imports
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

/**
 * Both routes take no parameters. The keys must match the `Stack.Screen` names in `App`, since
 * they type `navigate('Details')`.
 */
type StackRoutes = { Tabs: undefined; Details: undefined };

/**
 * Every screen shares this body, but each mounted instance keeps its own count. The `tapped` text
 * is absent until the first press, then reads "Tapped 1".
 */
function TabScreen({ title }: { title: string }) {
  const [taps, setTaps] = useState(0);
  // Inside a tab this is the tab navigator's object. It has no Details route, so
  // `navigate('Details')` passes up to the enclosing stack.
  const navigation = useNavigation<NavigationProp<StackRoutes>>();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      <Button title="Tap" testID="tap" onPress={() => setTaps((count) => count + 1)} />
      <Button title="Details" testID="details" onPress={() => navigation.navigate('Details')} />
      {taps > 0 ? <Text testID="tapped">{`Tapped ${taps}`}</Text> : null}
    </View>
  );
}

/**
 * Defined at module level so that the component identity stays stable; a function created during
 * render would remount the screen and reset its count.
 */
const FirstScreen = () => <TabScreen title="First" />;
const SecondScreen = () => <TabScreen title="Second" />;
const ThirdScreen = () => <TabScreen title="Third" />;
const FourthScreen = () => <TabScreen title="Fourth" />;

const DetailsScreen = () => <TabScreen title="Details" />;

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator<StackRoutes>();

/**
 * Keyed by the `Tab.Screen` names below. The string key type does not demand an entry for each
 * tab, so a renamed or added tab needs one here too.
 */
const ICONS: Record<string, keyof typeof Ionicons.glyphMap> = { First: 'home', Second: 'list', Third: 'call', Fourth: 'document-text' };

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        tabBarIcon: ({ color, size }) => <Ionicons name={ICONS[route.name]} size={size} color={color} />,
      })}
    >
      <Tab.Screen name="First" component={FirstScreen} />
      <Tab.Screen name="Second" component={SecondScreen} />
      <Tab.Screen name="Third" component={ThirdScreen} />
      <Tab.Screen name="Fourth" component={FourthScreen} />
    </Tab.Navigator>
  );
}

/**
 * The tabs are one screen of the stack, so Details opens over the tab bar. The stack's header is
 * hidden for Tabs because the tab navigator draws its own.
 */
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        <Stack.Screen name="Details" component={DetailsScreen} />
      </Stack.Navigator>
      <StatusBar style="auto" />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 24 },
});
