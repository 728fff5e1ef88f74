"""Native baseline for the exhibitor list's page reads: CPython's sqlite3 module on the same
schema and the same rows, running the same statements with the same bound values.

Input (stdin, JSON): {"schema": [CREATE statements], "tables": {name: [rows as lists]},
"cases": [{"statements": [{"sql": text, "params": list}], "check": {"sql", "params"}}],
"runs": n}.
Output (stdout, JSON): per case, the milliseconds of each run (its statements in one
transaction, to the last row of each), the first column of the last statement's rows, and
the first column of the check statement's rows.
"""

import json
import sqlite3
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
    for case in job["cases"]:
        times = []
        rows = []
        for _ in range(job["runs"]):
            start = time.perf_counter()
            db.execute("BEGIN")
            for statement in case["statements"]:
                rows = db.execute(statement["sql"], statement["params"]).fetchall()
            db.execute("COMMIT")
            times.append((time.perf_counter() - start) * 1000)
        check = case["check"]
        checked = db.execute(check["sql"], check["params"]).fetchall()
        results.append(
            {
                "times": times,
                "uids": [row[0] for row in rows],
                "check": [row[0] for row in checked],
            }
        )
    json.dump({"version": sqlite3.sqlite_version, "results": results}, sys.stdout)


main()
