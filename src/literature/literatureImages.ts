import type { ImageSourcePropType } from 'react-native';

// Pictures bundled with the app for the literature catalogue, keyed by the file
// name the service sends as an entry's `image`. Metro needs each require spelled
// out, so every file under assets/literatura/ is listed here.
export const literatureImages: Readonly<Record<string, ImageSourcePropType>> = {
  'pesca-nubes.png': require('../../assets/literatura/pesca-nubes.png'),
  'islas-flotantes.png': require('../../assets/literatura/islas-flotantes.png'),
  'velas-gemelas.png': require('../../assets/literatura/velas-gemelas.png'),
  'puentes-compartidos.png': require('../../assets/literatura/puentes-compartidos.png'),
  'espejo-mueve.png': require('../../assets/literatura/espejo-mueve.png'),
  'rompecabezas-formas.png': require('../../assets/literatura/rompecabezas-formas.png'),
  'memoria-estrellas.png': require('../../assets/literatura/memoria-estrellas.png'),
  'cuestionario-semanal.png': require('../../assets/literatura/cuestionario-semanal.png'),
  'texto-grande.png': require('../../assets/literatura/texto-grande.png'),
  'video-respirar.png': require('../../assets/literatura/video-respirar.png'),
};

// The name comes from the network, so only the map's own keys count: names such
// as "__proto__" or "constructor" must not reach inherited members.
export function literatureImage(name: string): ImageSourcePropType | undefined {
  return Object.hasOwn(literatureImages, name) ? literatureImages[name] : undefined;
}
