/// <reference types="expo/types" />

// Metro turns an imported picture into an image source.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}

// Metro turns an imported font file into the asset's id, which expo-font loads.
declare module '*.ttf' {
  const source: number;
  export default source;
}
