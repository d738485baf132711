// The detector of worrying messages, in this process: every message of the labelled corpus judged
// once per run, by the rules and model as shipped and by the rules alone.
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

import { judgeMessage, judgeWith } from '../../service/src/domain/attention/detector.ts';
import { readCorpus } from '../../service/eval/attention/corpus.ts';

const corpusFolder = fileURLToPath(new URL('../../service/eval/attention/corpus', import.meta.url));

function microsPerMessage(judge, messages) {
  const start = performance.now();
  for (const message of messages) judge(message.text, message.context);
  return ((performance.now() - start) * 1000) / messages.length;
}

export async function measureAttention({ runs, log }) {
  const messages = readCorpus(corpusFolder);
  const rulesAlone = judgeWith(null);
  // The first pass compiles the rules and loads the model; it is not a message's cost.
  microsPerMessage(judgeMessage, messages);
  microsPerMessage(rulesAlone, messages);
  const shipped = [];
  const rules = [];
  for (let run = 0; run < runs; run += 1) {
    shipped.push(microsPerMessage(judgeMessage, messages));
    rules.push(microsPerMessage(rulesAlone, messages));
  }
  log(`judged ${messages.length} messages ${runs} times each way`);
  return { shipped, rules, messages: messages.length };
}
