// What react-native-paper's shadow style reads of its old (MD2) palette. It imports the whole
// palette as a namespace, which keeps all 250-odd colours in the web bundle for this one.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
