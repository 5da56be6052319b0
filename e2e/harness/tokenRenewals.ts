import type { Request } from 'playwright-core';

/** A refresh-token grant: a page renewing its access token. */
export const isRenewal = (request: Request) =>
  request.url().endsWith('/protocol/openid-connect/token') &&
  (request.postData() ?? '').includes('grant_type=refresh_token');
