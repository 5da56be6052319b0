/*
 * Takes a userinfo request through a fixed series of checks: preflight, method, bearer token,
 * verification and the openid scope, then sends the claims the token's scopes allow. A step that
 * answers also returns, so a request gets one response. The CORS headers are worked out first and
 * go into every response, refusals included, because a browser app could not read the reason
 * without them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { VerifiedAccessToken } from './accessTokenVerifier';

/**
 * The userinfo endpoint, answered here rather than by the library: the library serves only tokens
 * without an audience, while every access token of this provider is a JWT for the API.
 */

function corsHeaders(req: IncomingMessage, appOrigins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  // Vary is sent in both cases, since the answer depends on the Origin header and a cache must not
  // give one origin's copy to another. A request with no origin or an unlisted one is still
  // served, just without permission for a page to read it.
  if (origin === undefined || !appOrigins.includes(origin)) return { Vary: 'Origin' };
  return { Vary: 'Origin', 'Access-Control-Allow-Origin': origin };
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  // The two fixed headers come last, so a caller's headers cannot replace them.
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function bearerToken(req: IncomingMessage): string | undefined {
  // The scheme may be in any case, but one space and a token without blanks must follow: "bearer
  // abc" gives abc, "Bearer a b" and a missing header give undefined.
  const match = /^Bearer ([^\s]+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

export async function serveUserinfo(
  req: IncomingMessage,
  res: ServerResponse,
  options: { appOrigins: readonly string[]; verify: (token: string) => Promise<VerifiedAccessToken> },
): Promise<void> {
  const cors = corsHeaders(req, options.appOrigins);
  // Has to come before the token check, as browsers send a preflight without the Authorization
  // header.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Max-Age': '3600',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'POST') {
    sendJson(
      res,
      405,
      { error: 'invalid_request', error_description: 'use GET or POST' },
      { ...cors, Allow: 'GET, POST' },
    );
    return;
  }
  const token = bearerToken(req);
  // Both texts are placed between double quotes in the header as they are, so they must not
  // contain a quote themselves.
  const refuse = (status: 401 | 403, error: string, description: string): void => {
    sendJson(
      res,
      status,
      { error, error_description: description },
      {
        ...cors,
        'WWW-Authenticate': `Bearer realm="tovari", error="${error}", error_description="${description}"`,
      },
    );
  };
  if (token === undefined) {
    refuse(401, 'invalid_token', 'no bearer access token');
    return;
  }
  let verified: VerifiedAccessToken;
  try {
    verified = await options.verify(token);
  } catch {
    // The caller learns only that the token was refused; the verifier's reason is not passed on.
    refuse(401, 'invalid_token', 'invalid access token');
    return;
  }
  // The token itself is valid at this point, hence 403 and not 401: signing in again with the same
  // scopes would not help.
  if (!verified.scopes.has('openid')) {
    refuse(403, 'insufficient_scope', 'access token missing openid scope');
    return;
  }
  const { user, scopes } = verified;
  // A claim outside the scopes is left out, not sent as null: with openid and email the body holds
  // sub and email but no name.
  sendJson(
    res,
    200,
    {
      sub: user.sub,
      ...(scopes.has('email') ? { email: user.email } : {}),
      ...(scopes.has('profile') ? { name: user.name } : {}),
    },
    cors,
  );
}
