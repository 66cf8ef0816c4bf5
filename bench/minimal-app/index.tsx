// The yardstick for the app's start: a bare Expo app with the same navigation (a drawer from the
// right holding a native stack) and a home screen of the same shape (logo header, search row,
// seven picture tiles from the same files). bench/web-start.ts builds and serves it.
// Opened with ?field it is instead the floor for a keystroke (bench/draft-cart.ts): one bare text
// field whose text a line below it repeats, as the draft cart's total follows its price field.
// Its fourth tile opens a list of picture tiles, and a tile a page with the picture, title, price
// and code: the floor for the taps of bench/waits.ts.
import 'expo';

import { useState } from 'react';

import type { NavigationProp, RouteProp } from '@react-navigation/native';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  AppRegistry,
  FlatList,
  type RootTag,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Order matters: Home pairs each picture with the entry of its sizes at the same index, so an
 * eighth picture without an eighth size would throw while rendering.
 */
const pictures = [
  require('../../images/home/about_us.jpg'),
  require('../../images/home/news.jpg'),
  require('../../images/home/new_product.jpg'),
  require('../../images/home/product.jpg'),
  require('../../images/home/video.jpg'),
  require('../../images/home/image_6.jpg'),
  require('../../images/home/image_7.jpg'),
];
const logo = require('../../images/company/Orvane/logo.png');

type Params = { Home: undefined; Other: undefined; List: undefined; Product: { id: number } };
type Navigation = NavigationProp<Params>;

const products = Array.from({ length: 40 }, (_, id) => ({
  id,
  title: `Product ${id + 1}`,
  price: `USD ${10 + id}.00`,
  code: `P-${id + 1}`,
  picture: pictures[id % pictures.length],
}));

function Header() {
  return (
    <View style={styles.header}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

function List({ navigation }: { navigation: Navigation }) {
  const side = (useWindowDimensions().width - 24) / 2;
  return (
    <View style={styles.screen} testID="minimal-list">
      <Header />
      <FlatList
        data={products}
        numColumns={2}
        keyExtractor={(product) => String(product.id)}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => navigation.navigate('Product', { id: item.id })}
            style={{ width: side, margin: 4 }}
            testID={`minimal-product-${item.id}`}
          >
            <Image source={item.picture} style={{ width: side, height: side }} />
            <Text>{item.title}</Text>
            <Text>{item.price}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

function Product({ route }: { route: RouteProp<Params, 'Product'> }) {
  const product = products[route.params.id];
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="minimal-page">
      <Header />
      <Text style={styles.title}>{product.title}</Text>
      <Text testID="minimal-page-price">{`${product.code}\n${product.price}`}</Text>
      <Image
        source={product.picture}
        style={{ width, height: width }}
        testID="minimal-page-picture"
      />
    </View>
  );
}

function Home({ navigation }: { navigation: Navigation }) {
  const { width, height } = useWindowDimensions();
  const column = (width - 24) / 2;
  const area = height - 152;
  const sizes = [
    [column, area / 3],
    [column, area / 3],
    [column, area / 3],
    [column, (area - 100) / 2],
    [column, (area - 100) / 2],
    [(column - 8) / 2, 100],
    [(column - 8) / 2, 100],
  ];
  return (
    <View style={styles.screen}>
      <Header />
      <TextInput placeholder="Search" style={styles.search} />
      <View style={styles.grid} testID="minimal-tiles">
        {pictures.map((source, at) => (
          <Pressable key={at} onPress={at === 3 ? () => navigation.navigate('List') : undefined}>
            <Image
              source={source}
              style={{ width: sizes[at][0], height: sizes[at][1], margin: 4, borderRadius: 5 }}
              testID={`minimal-tile-${at}`}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function Other() {
  return <View style={styles.screen} />;
}

const Stack = createNativeStackNavigator<Params>();
const Drawer = createDrawerNavigator();

function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Other" component={Other} />
      <Stack.Screen name="List" component={List} />
      <Stack.Screen name="Product" component={Product} />
    </Stack.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator screenOptions={{ headerShown: false, drawerPosition: 'right' }}>
            <Drawer.Screen name="Welcome" component={Screens} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Field() {
  const [text, setText] = useState('100');
  return (
    <View style={styles.screen}>
      <TextInput
        defaultValue="100"
        onChangeText={setText}
        multiline
        numberOfLines={4}
        autoFocus
        style={styles.field}
        testID="minimal-field"
      />
      <Text testID="minimal-total">{`Total ( ${text} )`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { height: 60, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 56 },
  search: { height: 40, marginHorizontal: 8, borderWidth: 1, borderColor: '#ddd' },
  title: { fontSize: 18, fontWeight: 'bold', margin: 8 },
  field: { margin: 20, padding: 8, fontSize: 18, backgroundColor: '#fff' },
  grid: { flexDirection: 'column', flexWrap: 'wrap', height: 700, padding: 4 },
});

const root = window.location.search.includes('field') ? Field : App;
AppRegistry.registerComponent('minimal', () => root);
AppRegistry.runApplication('minimal', {
  // The web takes the page's element where a phone's root is a number.
  initialProps: {},
  rootTag: document.getElementById('root') as unknown as RootTag,
});
