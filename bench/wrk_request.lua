-- wrk's side of bench/load.ts: the request from the environment (BENCH_METHOD, BENCH_HEADERS as
-- "name: value" lines, BENCH_BODY), each "[write-id]" in the body made unique to the run, thread
-- and request, so that no write is answered from the server's memory of write ids and none
-- leaves a document as it was. Prints the figures as one JSON line at the end.
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("thread_number", threads)
end

wrk.method = os.getenv("BENCH_METHOD") or "GET"
wrk.body = os.getenv("BENCH_BODY")
for name, value in string.gmatch(os.getenv("BENCH_HEADERS") or "", "([^\n:]+): ([^\n]*)") do
  wrk.headers[name] = value
end

if wrk.body and wrk.body:find("[write-id]", 1, true) then
  local prefix
  local count = 0
  function init()
    prefix = (os.getenv("BENCH_RUN") or "run") .. "-" .. tostring(thread_number) .. "-"
  end
  function request()
    count = count + 1
    local body = wrk.body:gsub("%[write%-id%]", prefix .. count)
    return wrk.format(nil, nil, nil, body)
  end
end

function done(summary, latency)
  local errors = summary.errors
  io.write(string.format(
    '{"requests":%d,"durationMicros":%d,"failures":%d,"meanMicros":%f,"p50Micros":%d,"p99Micros":%d}\n',
    summary.requests,
    summary.duration,
    errors.connect + errors.read + errors.write + errors.status + errors.timeout,
    latency.mean,
    latency:percentile(50),
    latency:percentile(99)
  ))
end
