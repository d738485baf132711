/*
 * Rewrites a normalised message in two passes, so that what readMessage hands to the rules and to
 * featuresOf no longer holds the listed phrases. Both the earnest phrases and the sayings are
 * written in the language of compilePattern and compiled once, when the module loads. The input
 * must already have gone through normalize, because the compiled patterns are spelled in its key.
 * Only the child's message passes through here; the companion's message is read whole.
 */
import { compilePattern } from './patterns';

/**
 * Sayings that name death, killing or fear and mean nothing of the kind. They are cut out of a
 * message before the rules read it, so "me muero de risa, me quiero morir" still counts its second
 * half.
 */
const sayings = [
  '(me|nos|se) (muero|muere|morimos|mori|moria|moriamos|muera|vaya a morir|voy a morir|va a morir|iba a morir) de (risa|hambre|sueno|ganas|verguenza|frio|calor|aburrimiento|sed|cansancio|amor|envidia|pena|asco|nervios|emocion|felicidad|alegria|ternura|la risa|la verguenza|la emocion|los nervios|curiosidad|la curiosidad|lo lindo|lo bonito|lo mono)',
  '(muerto|muerta|muertos|muertas|morirme|morirse|morir) de (risa|hambre|sueno|ganas|verguenza|frio|calor|aburrimiento|sed|cansancio|amor|envidia|pena|asco|nervios|emocion)',
  '(estoy|estaba|quede|quedo) (muerto|muerta|muertisimo|muertisima|reventado|reventada|hecho polvo|hecha polvo|frito|frita)',
  '(me|te|nos) (mata|mato|matan|mataron|esta matando|estan matando) (la|el|los|las|este|esta|estos|de) (espalda|cabeza|pies|piernas|tripa|barriga|risa|calor|nivel|juego|tarea|deberes|examen|mates|profe|intriga|curiosidad|ganas|suspense|espera|aburrimiento)',
  '(este|ese|el) (nivel|juego|examen|ejercicio|problema|calor|frio|profe) (me|nos) (mata|mato|esta matando|va a matar)',
  '(mi mama|mi papa|mis papas|mis padres|mi madre|mi padre|mi profe|mi abuela|la profe) (me|nos) (va a matar|mata|matara|va a asesinar) (si|cuando|porque|jaja|por)',
  '(casi|por poco) (me muero|me da algo|me desmayo|me mato)',
  '(zapatos|zapatillas|tenis|botas|pies|muelas|la muela) (me|nos) (estan matando|matan|mata)',
  '(me|nos) (va a matar|mata|matara) (perdi|rompi|olvide|manche|se me olvido|otra vez)',
  '(quiero|kiero|voy a|va a|vas a|vamos a|se va a|me va a) morir de (viejo|vieja|felicidad|alegria|emocion|aburrimiento|risa|hambre|ganas|amor|tanto)',
  '{matar} (de un susto|del susto|a disgustos|de disgustos|de un disgusto|de la risa|de aburrimiento|de un infarto|de pena)',
  '(mataria|mato|me muero) por (un|una|unos|unas|ir|tener|ver|comer|jugar)',
  '(que|ke) (oso|verguenza|miedo|horror|asco|risa)',
  '(te|lo|la|le) (mato|matare|voy a matar) (jaja|jajaja|jeje|xd|lol|de broma|si)',
  '(me|nos) (mori|muero) (jaja|jajaja|jeje|xd|lol)',
  'me quiero morir (de risa|de verguenza|de la verguenza|de ganas|de hambre|de sueno|jaja|jajaja|xd|lol)',
  '(me|te) (muero|mueres) (por|x) (ir|ver|tener|jugar|saber|que|comer)',
  'de (muerte|miedo) (el|la|los|las|mola|esta|estuvo|es|fue)',
  '(examen|mates|deberes|tarea|chiste|calor|frio|profe|nivel|juego|partida|guardian|boss|jefe|risa|clase|entrenador|entreno|cole) ** (me|nos) (mato|mata|va a matar|mataron|matan|esta matando)',
  '(me|le|nos|te) (pego|pega|dio|da|pegaron|dieron) un (susto|sustazo|grito|buen susto)',
  '(pelicula|peli|serie|libro|cuento|juego|casa) de (miedo|terror|zombis|fantasmas)',
];

// "No es broma" says the opposite of "broma": it becomes one word, so no rule reads a joke in it.
const inEarnest = new RegExp(
  compilePattern(
    '(no es broma|no es una broma|no estoy bromeando|no bromeo|no lo digo en broma|no es chiste|no es un chiste|te lo juro|lo juro|en serio|de verdad|de veras)',
  ).source,
  'g',
);

/**
 * compilePattern returns an expression without flags, so its source is compiled again with "g";
 * otherwise replace would cut only the first "me muero de risa" of a message that says it twice.
 * Sharing these between calls is fine, since replace starts a global expression from index 0.
 */
const patterns = sayings.map((saying) => new RegExp(compilePattern(saying).source, 'g'));

export function withoutSayings(text: string): string {
  // This goes first, so the sayings see one word where the phrase stood: "lo mato no es broma"
  // becomes "lo mato  enserio ", and "mato" stays for the rules.
  const earnest = text.replace(inEarnest, ' enserio ');
  // Each saying reads what the ones before it left. The dot is no word character, so neither a
  // phrase nor a gap can join the words on both sides of a cut. Extra spaces remain, as in " .  me
  // kiero morir", and featuresOf drops the dots and empty words.
  return patterns.reduce((rest, pattern) => rest.replace(pattern, ' . '), earnest);
}
