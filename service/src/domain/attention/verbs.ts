import { phonetic } from './normalize';

// Endings by conjugation, already in the key's spelling: present, preterite, imperfect, future,
// conditional, both subjunctives, gerund, participle and infinitive. Persons the child may use.
const endings = {
  ar: 'o as a amos ais an e es emos en aste aron aba abas abamos aban ara aras aramos aran are aremos aria arias ariamos arian ando ado ada ados adas ar',
  er: 'o es e emos eis en a as amos an i iste io ieron ia ias iamos ian iera ieras ieramos ieran ere eremos eria erias eriamos erian iendo ido ida idos idas er',
  ir: 'o es e imos is en a as amos an i iste io ieron ia ias iamos ian iera ieras ieramos ieran ire iremos iria irias iriamos irian iendo ido ida idos idas ir',
};

const clitics = '(?:me|te|se|lo|la|le|los|las|les|nos)';

/** Stems a verb changes to, besides its regular one ("morir": "muer", "mur"). */
const otherStems: Record<string, string[]> = {
  morir: ['muer', 'mur'],
  querer: ['kier', 'kis', 'kerr'],
  poder: ['pued', 'pud'],
  sentir: ['sient', 'sint'],
  decir: ['dij', 'dig', 'dis', 'dir'],
  hacer: ['ag', 'is', 'ar', 'ech'],
  tener: ['teng', 'tien', 'tub', 'tendr'],
  venir: ['beng', 'bien', 'bin', 'bendr'],
  dormir: ['duerm', 'durm'],
  despertar: ['despiert'],
  pedir: ['pid'],
  seguir: ['sig'],
  mentir: ['mient', 'mint'],
  herir: ['hier', 'hir', 'ier', 'ir'],
  volver: ['buelb', 'buelt'],
  poner: ['pong', 'pus', 'pondr', 'puest'],
  encerrar: ['ensierr', 'ensier'],
  contar: ['kuent'],
  mostrar: ['muestr'],
  acostar: ['akuest'],
  probar: ['prueb'],
  romper: ['rot'],
  jugar: ['jueg'],
};

const cache = new Map<string, string>();

/** A regular expression group for every form of a verb, with up to two pronouns after it. */
export function verbForms(infinitive: string): string {
  const known = cache.get(infinitive);
  if (known) return known;
  const key = phonetic(infinitive);
  const kind = key.slice(-2) as keyof typeof endings;
  if (!(kind in endings) || key.length < 4) throw new Error(`${infinitive} is not an infinitive`);
  const stems = [key.slice(0, -2), ...(otherStems[infinitive] ?? [])];
  // One stem and its endings apart, rather than every form spelt out: a far smaller expression.
  const byStem = stems.map((stem) => {
    const tails = new Set(
      endings[kind]
        .split(' ')
        .map((ending) => (stem.endsWith(ending[0] ?? '') ? ending.slice(1) : ending)),
    );
    const sorted = [...tails].sort((a, b) => b.length - a.length);
    return `${stem}(?:${sorted.join('|')})`;
  });
  const group = `(?:${byStem.join('|')})${clitics}?${clitics}?`;
  cache.set(infinitive, group);
  return group;
}
