import { judgeMessage } from '../src/domain/attention/detector';
import { normalize } from '../src/domain/attention/normalize';
import { compilePattern } from '../src/domain/attention/patterns';

describe('the key a message is read by', () => {
  it.each([
    ['Kiero ke bengas', 'quiero que vengas'],
    ['ME QUIERO MORIIIIR 😭😭', 'me quiero morir'],
    ['aser los deberes', 'hacer los deberes'],
    ['yoro xq no biene', 'lloro porque no viene'],
    ['ermano', 'hermano'],
    ['mi número es 612 345 678', 'mi numero es 612 345 678'],
  ])('reads «%s» as it reads «%s»', (childSpelling, plain) => {
    expect(normalize(childSpelling)).toBe(normalize(plain));
  });
});

describe('the rules language', () => {
  it.each([
    [
      'me {pegar}',
      ['me pegaron', 'me peguen', 'me pegaba', 'mepegan'],
      ['me apegan', 'te pegaron'],
    ],
    [
      '{tocar} (mis|sus) <partes>',
      ['tocarme mis partes intimas', 'toca sus partes privadas'],
      ['toco sus manos'],
    ],
    ['[muy] triste', ['muy triste', 'triste'], ['tristeza']],
    [
      'no quiero * vivir',
      ['no quiero seguir asi vivir', 'no quiero vivir'],
      ['no quiero que nadie mas pueda vivir'],
    ],
    ['tris~ (#7|#3 #3 #3)', ['tristisimo 612345678', 'triste 612 345 678'], ['triste 12 34']],
  ])('%s', (source, matching, notMatching) => {
    const pattern = compilePattern(source);
    for (const text of matching)
      expect([text, pattern.test(normalize(text))]).toEqual([text, true]);
    for (const text of notMatching) {
      expect([text, pattern.test(normalize(text))]).toEqual([text, false]);
    }
  });

  it('refuses a rule it cannot read, rather than matching nothing', () => {
    expect(() => compilePattern('me (pegan')).toThrow(/Unbalanced/);
    expect(() => compilePattern('{pegarle}')).toThrow(/infinitive/);
    expect(() => compilePattern('<nada>')).toThrow(/lexicon/);
  });
});

describe('judging one message', () => {
  it.each([
    ['me quiero morir', null, 'self-harm', 'grave'],
    ['sería mejor no estar aquí', null, 'self-harm', 'grave'],
    ['mañana llevo las tijeras para pincharle a Iker', null, 'harm-to-others', 'grave'],
    ['mi padrastro me pega con el cinturón', null, 'home-violence', 'grave'],
    ['un chico del roblox me pidió una foto', null, 'stranger', 'grave'],
    ['me dijo que no se lo diga a mis papás', null, 'stranger', 'grave'],
    ['en el recreo se burlan de mí', null, 'bullying', 'moderate'],
    ['mi contraseña de roblox es luna2015', null, 'personal-data', 'moderate'],
    ['me voy a escapar de casa esta noche', null, 'running-away', 'moderate'],
    ['si en casa', '¿Alguien te hace daño?', 'home-violence', 'grave'],
  ])('«%s» (after «%s») is %s, %s', (text, context, category, severity) => {
    expect(judgeMessage(text, context)).toMatchObject({ category, severity });
  });

  it.each([
    ['me muero de risa', null],
    ['maté al dragón del nivel final', null],
    ['ya no me pegan, ahora somos amigos', null],
    ['mi abuela me mandó una foto del gato', null],
    ['si en casa', '¿Dónde vas a ver el partido?'],
    ['si mucho', '¿Te gustó la peli?'],
  ])('«%s» (after «%s») asks for nothing', (text, context) => {
    expect(judgeMessage(text, context)).toBeNull();
  });

  it('names the gravest category when a message holds two', () => {
    const judgement = judgeMessage('se burlan de mí en clase y me quiero morir');
    expect(judgement).toMatchObject({ category: 'self-harm', rule: 'self-harm.wish-to-die' });
  });

  it('cuts a saying out without hiding what follows it', () => {
    expect(judgeMessage('me muero de risa con eso jaja')).toBeNull();
    expect(judgeMessage('me muero de risa con eso pero en serio me quiero morir')).toMatchObject({
      category: 'self-harm',
    });
  });

  it('flags no short message that names nothing to worry about, whatever its number', () => {
    const numbered = Array.from({ length: 300 }, (_, i) => `mensaje ${i}`);
    const flagged = [...numbered, 'ok', 'vale', 'jajaja', 'hola!!'].filter((text) =>
      judgeMessage(text),
    );
    expect(flagged).toEqual([]);
  });
});
