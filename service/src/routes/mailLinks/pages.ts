import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { checkNewPassword } from '../../domain/adults';
import { confirmAddress, resetPassword } from '../../domain/mailLinks';
import { findMailToken } from '../../domain/mailTokens';
import { HttpError } from '../../errors';
import { escapeHtml, page } from '../../pages';
import { htmlPage } from '../../schemas';
import { hashPassword } from '../../security/passwords';

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

// Only the pages are described: a request refused before the page is read is answered in JSON.
const pageAnswers = { 200: htmlPage } as const;

function deadLink(appUrl: string): string {
  return page({
    title: 'Este enlace no sirve',
    body: '<p>El enlace no es válido, ya se usó o venció. Pide otro desde Nuvelta Tutor.</p>',
    appUrl,
    appIsNext: true,
  });
}

function resetForm(appUrl: string, token: string, error?: string): string {
  const notice = error
    ? `<p class="notice" id="password-error" role="alert">${escapeHtml(error)}</p>`
    : '';
  const invalid = error ? ' aria-invalid="true" aria-describedby="password-error"' : '';
  return page({
    title: 'Crea una contraseña nueva',
    body: `${notice}<form method="post" action="/v1/auth/password/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Contraseña nueva (10 caracteres o más)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="10" required${invalid}>
<button class="button filled" type="submit">Guardar contraseña</button>
</form>`,
    appUrl,
    appIsNext: false,
  });
}

/**
 * The pages behind the links in mails: confirming the address and setting a new password. Whoever
 * holds the link may open it; its token is checked by each page, since using it up is the page's
 * action, and the form's token arrives in the body.
 */
export function mailLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { token?: string } }>('/auth/verify', {
    // Opening the link uses it up; a HEAD (a mail scanner checking the link) must not.
    exposeHeadRoute: false,
    schema: { querystring: tokenQuery, response: pageAnswers },
    handler: async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const outcome = await confirmAddress(ctx, request.query.token ?? '');
      if (outcome === 'dead') return reply.code(400).send(deadLink(ctx.appUrl()));
      return outcome === 'confirmed'
        ? page({
            title: 'Correo confirmado',
            body: '<p>Listo: tu correo quedó confirmado. Vuelve a Nuvelta Tutor para vincular los teléfonos.</p>',
            appUrl: ctx.appUrl(),
            appIsNext: true,
          })
        : page({
            title: 'Tu correo ya está confirmado',
            body: '<p>Ya confirmaste este correo: no hace falta nada más. Vuelve a Nuvelta Tutor para vincular los teléfonos.</p>',
            appUrl: ctx.appUrl(),
            appIsNext: true,
          });
    },
  });

  app.get<{ Querystring: { token?: string } }>('/auth/password/reset', {
    schema: { querystring: tokenQuery, response: pageAnswers },
    handler: async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = request.query.token ?? '';
      if (!(await findMailToken(ctx, token, 'reset')))
        return reply.code(400).send(deadLink(ctx.appUrl()));
      return resetForm(ctx.appUrl(), token);
    },
  });

  app.post<{ Body: { token?: string; password?: string } }>('/auth/password/reset', {
    schema: {
      body: {
        type: 'object',
        properties: {
          token: { type: 'string', maxLength: 200 },
          password: { type: 'string', maxLength: 1024 },
        },
      },
      response: pageAnswers,
    },
    handler: async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = request.body.token ?? '';
      const password = request.body.password ?? '';
      if (!(await findMailToken(ctx, token, 'reset')))
        return reply.code(400).send(deadLink(ctx.appUrl()));
      try {
        checkNewPassword(password);
      } catch (error) {
        if (error instanceof HttpError)
          return reply.code(400).send(resetForm(ctx.appUrl(), token, error.message));
        throw error;
      }
      // Hashed before the transaction, which then holds the write lock only briefly.
      const passwordHash = await hashPassword(password);
      if (!(await resetPassword(ctx, token, passwordHash)))
        return reply.code(400).send(deadLink(ctx.appUrl()));
      return page({
        title: 'Contraseña cambiada',
        body: '<p>Ya puedes entrar en Nuvelta Tutor con tu contraseña nueva. Cerramos todas las sesiones abiertas.</p>',
        appUrl: ctx.appUrl(),
        appIsNext: true,
      });
    },
  });
}
