// The logging endpoint ("<logging origin>/log"). Each post is kept in memory as it came (parsed JSON,
// else the form fields, else the text), so tests can read it back at GET /__logs.
import { reply, type Route } from '../kit';

const MAX_POSTS = 2000;

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/log',
    handler(_req, res, ctx) {
      const posted =
        ctx.json !== undefined
          ? ctx.json
          : Object.keys(ctx.form).length > 0
            ? ctx.form
            : ctx.rawBody.toString('utf8');
      const logs = ctx.state.logs;
      logs.push(posted);
      if (logs.length > MAX_POSTS) logs.splice(0, logs.length - MAX_POSTS);
      reply(res);
    },
  },
];
