"""Native baseline for the exhibitor list queries: CPython's sqlite3 module on the same schema
and the same rows, running the same SQL text with the same bound values.

Input (stdin, JSON): {"schema": [CREATE statements], "tables": {name: [rows as lists]},
"queries": [{"sql": text, "params": list}], "runs": n}.
Output (stdout, JSON): per query, the median milliseconds of one run (statement to last row)
and the uids it returned, in order.
"""

import json
import sqlite3
import statistics
import sys
import time


def main():
    job = json.load(sys.stdin)
    db = sqlite3.connect(":memory:", isolation_level=None)
    for statement in job["schema"]:
        db.execute(statement)
    db.execute("BEGIN")
    for table, rows in job["tables"].items():
        if rows:
            marks = ", ".join("?" * len(rows[0]))
            db.executemany(f"INSERT INTO {table} VALUES ({marks})", rows)
    db.execute("COMMIT")
    results = []
    for query in job["queries"]:
        times = []
        uids = []
        for _ in range(job["runs"]):
            start = time.perf_counter()
            db.execute("BEGIN")
            rows = db.execute(query["sql"], query["params"]).fetchall()
            db.execute("COMMIT")
            times.append((time.perf_counter() - start) * 1000)
            uids = [row[0] for row in rows]
        results.append({"ms": statistics.median(times), "uids": uids})
    json.dump({"version": sqlite3.sqlite_version, "results": results}, sys.stdout)


main()
