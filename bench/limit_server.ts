// The limit of the service benches: a plain node:http server that answers every request with
// one file's bytes from memory and fixed headers, as fast as node:http can.
const LIMIT_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.env.BODY);
const headers = {
  'Content-Type': 'application/json; charset=utf-8',
  'Content-Length': String(body.length),
  'Access-Control-Allow-Origin': '*',
  ...JSON.parse(process.env.HEADERS),
};
const server = http.createServer((req, res) => { res.writeHead(200, headers); res.end(body); });
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: server.address().port })));
`;

/** Arguments and environment for a child that serves `bodyFile` with `headers` besides. */
export function limitServer(
  bodyFile: string,
  headers: Record<string, string>,
): [string[], Record<string, string>] {
  return [['-e', LIMIT_SERVER], { BODY: bodyFile, HEADERS: JSON.stringify(headers) }];
}
