/**
 * The consent comes with light text markup; it is shown as plain text. Heading markers go before
 * quote markers, so a quoted heading keeps its "#".
 */
export function cleanConsentText(text: string): string {
  return text.replace(/^#+ /gm, '').replace(/^> /gm, '').replaceAll('**', '');
}
