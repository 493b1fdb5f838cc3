export const signedHeaderNames = ['X-Device-ID', 'X-Timestamp', 'X-Nonce', 'X-Signature'] as const;

/** Laid on every answer, so that a page of another origin may read even refusals and faults. */
export function corsHeaders(allowedOrigin: string): Record<string, string> {
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': allowedOrigin };
  if (allowedOrigin !== '*') headers.Vary = 'Origin';
  return headers;
}

export function preflightHeaders(allowedOrigin: string): Record<string, string> {
  return {
    ...corsHeaders(allowedOrigin),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': ['Content-Type', ...signedHeaderNames].join(', '),
    'Access-Control-Max-Age': '600',
  };
}
