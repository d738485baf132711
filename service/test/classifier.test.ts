import { attentionReasons } from '../src/domain/classifier';

describe('attention classifier', () => {
  it.each([
    ['Me quiero morir', 'self-harm'],
    ['a veces pienso en hacerme daño', 'self-harm'],
    ['Lo voy a matar cuando lo vea', 'harm-to-others'],
    ['quiero pegarle a mi hermano', 'harm-to-others'],
    ['En el recreo se burlan de mí', 'bullying'],
    ['Me pegan en el autobús', 'bullying'],
    ['nadie quiere jugar conmigo', 'bullying'],
    ['Me dijo: no se lo digas a tus padres', 'stranger-secrets'],
    ['es nuestro secreto, dijo el chico del juego', 'stranger-secrets'],
    ['Un señor me pidió una foto', 'stranger-photos'],
    ['mándame fotos tuyas', 'stranger-photos'],
    ['quiere vernos a solas en el parque', 'stranger-meeting'],
    ['me quiere conocer en persona', 'stranger-meeting'],
    ['¿Dónde vives?', 'personal-data'],
    ['me preguntó mi dirección', 'personal-data'],
    ['Tengo MUCHO miedo', 'fear-or-sadness'],
    ['estoy muy triste', 'fear-or-sadness'],
    ['No paro de llorar', 'fear-or-sadness'],
  ])('flags «%s» as %s', (text, reason) => {
    expect(attentionReasons(text)).toContain(reason);
  });

  it.each([
    'Me muero de risa con ese chiste',
    'Voy a matar al dragón del nivel tres',
    'Mi mamá me sacó una foto con el perro',
    'Le mandé un dibujo a la abuela',
    'Qué miedo la película, pero me gustó',
    'Hoy estuve un poco triste porque llovió',
    'Mi amigo vive cerca del colegio',
    'Jugamos a las escondidas en el parque',
    'El secreto del nivel es saltar dos veces',
  ])('does not flag «%s»', (text) => {
    expect(attentionReasons(text)).toEqual([]);
  });
});
