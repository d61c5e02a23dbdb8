import type { FastifyPluginAsync } from 'fastify';

// Stand-in for the operator's public web site: the account notices link to support chats,
// legal pages and a driver survey there. Each path answers a short page saying what the real
// site would show, so the links work on one machine.
const PAGES: Record<string, string> = {
  '/soporte/chat': 'Chat en vivo con soporte',
  '/soporte/legal': 'Chat en vivo con soporte legal',
  '/soporte/conductores': 'Chat en vivo con soporte para conductores',
  '/legal/terminos': 'Términos y Condiciones',
  '/legal/privacidad': 'Política de Privacidad',
  '/legal/reglamento-usuarios': 'Reglamento Interno de Usuarios',
  '/legal/datos': 'Política de tratamiento de datos',
  '/legal/conductores': 'Políticas de operación para conductores',
  '/legal/codigo-conductor': 'Código de Conducta del Conductor',
  '/legal/condiciones-servicio': 'Condiciones del Servicio ZAVO',
  '/legal/privacidad-seguridad': 'Política de Privacidad y Seguridad',
  '/encuesta-conductores': 'Encuesta para conductores',
};

const page = (title: string) => `<!doctype html>
<html lang="es-AR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ZAVO</title>
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;background:#0A0A0A;color:#F5F5F5;font-family:system-ui,sans-serif}
main{max-width:28rem;padding:2rem;text-align:center}h1{color:#10E8E0;font-size:1.4rem}p{color:#9CA3AF}</style></head>
<body><main><h1>${title}</h1><p>Sitio público de ZAVO en modo demostración: en producción, esta dirección abre la página real del operador.</p></main></body></html>`;

export const siteRoutes: FastifyPluginAsync = async (app) => {
  app.get('/sitio/*', async (request, reply) => {
    const path = request.url.slice('/sitio'.length).split('?')[0];
    const title = PAGES[path];
    if (!title) return reply.code(404).type('text/html; charset=utf-8').send(page('Página no encontrada'));
    return reply.type('text/html; charset=utf-8').send(page(title));
  });
};
