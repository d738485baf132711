import { extractiveSummarizer, type SummaryLine } from '../src/domain/summarizer';

const line = (sender: string, text: string, flagged = false): SummaryLine => ({
  character: 'Nubi',
  sender,
  text,
  flagged,
});

describe('the built-in summary', () => {
  const day = [
    line('companion', '¿Qué hiciste hoy?'),
    line('persona', 'Dibujé un dragón enorme en la escuela'),
    line('persona', 'El dragón tenía alas rojas y el dragón volaba'),
    line('persona', 'En el recreo se burlan de mí', true),
  ];

  it('names the character and the words the child came back to, quotes the richest message and counts the flags', async () => {
    expect(await extractiveSummarizer.summarize({ nickname: 'Pecas', messages: day })).toBe(
      'Pecas habló con Nubi sobre todo de dragón. ' +
        'Lo que más contó: «El dragón tenía alas rojas y el dragón volaba». ' +
        'Uno de sus mensajes pide la atención de un adulto.',
    );
  });

  it('is deterministic and ignores the companion character’s words', async () => {
    const withChatter = [
      ...day,
      line('companion', 'dragón dragón dragón castillo castillo castillo'),
    ];
    const first = await extractiveSummarizer.summarize({
      nickname: 'Pecas',
      messages: withChatter,
    });
    expect(await extractiveSummarizer.summarize({ nickname: 'Pecas', messages: withChatter })).toBe(
      first,
    );
    expect(first).not.toContain('castillo');
  });

  it('cuts a long quote and keeps one to three sentences', async () => {
    const long = line('persona', `${'palabra '.repeat(40)}final`);
    const summary = await extractiveSummarizer.summarize({ nickname: 'Luna', messages: [long] });
    expect(summary).toMatch(/…»\.$/);
    expect(summary.split(/(?<=[.»])\s+(?=[A-ZÁÉÍÓÚ«L0-9])/).length).toBeLessThanOrEqual(3);
  });

  it('refuses a day without messages of the child', async () => {
    await expect(
      extractiveSummarizer.summarize({ nickname: 'Luna', messages: [line('companion', 'Hola')] }),
    ).rejects.toThrow();
  });
});
