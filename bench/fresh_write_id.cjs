'use strict';
/* global module */
// autocannon's setupRequest for the write benches. Its worker threads load it by path, so it
// is a CommonJS file. Each body is the request's template with "[write-id]" replaced by a text
// unique to this thread: no write is answered from the server's memory of write ids, and no
// write leaves a document as it was. (autocannon's own idReplacement sends a Content-Length
// that its ids do not always fill.)
const prefix = Math.random().toString(36).slice(2);
let count = 0;

module.exports = function freshWriteId(request) {
  count += 1;
  return { ...request, body: request.body.replace('[write-id]', `${prefix}-${count}`) };
};
