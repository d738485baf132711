// Texts the app shows, as its screens write them; the benchmark waits for them.
export const signInHeading = 'Entrar a Nuvelta Tutor';
export const shellTabs = ['Hoy', 'Hijos y acceso', 'Conversaciones', 'Por qué Nuvelta'];
export const readConversation = 'Leer la conversación completa';
export const olderDays = 'Cargar días anteriores';
export const noConversations = 'Todavía no hay conversaciones con Oska';
export const baselineHeading = 'Pantalla de referencia';
