"""Native baseline for the company import: CPython's sqlite3 module, the same schema and the
same rows, one transaction with prepared statements (executemany) per run.

Input (stdin, JSON): {"schema": [CREATE statements], "reply": path of the companies reply}, or
instead of "reply" {"url": address to download it from (POST), "file": database file to create,
"gzip": whether to ask for the reply compressed}.
Output (stdout, JSON): milliseconds of one import on a fresh database (in memory, or the file),
whole (download when asked, parse, rows, deletes and inserts, commit) and its database part
alone, and the rows per table.
"""

import gzip
import json
import sqlite3
import sys
import time
import urllib.request

TEXTS = ("name", "address", "city", "region", "country", "description", "hall", "email", "url", "zip", "phone")
CLEARED = (
    "members",
    "members_desc",
    "brands",
    "country",
    "member_to_brand",
    "member_to_country",
    "member_to_category",
    "employees",
)
INSERTS = {
    "brands": "INSERT INTO brands (id_brand, id_language, name) VALUES (?, ?, ?)",
    "country": "INSERT INTO country (id_country, id_language, name) VALUES (?, ?, ?)",
    "members": "INSERT INTO members (uid, stand, logo, logo_url, soc_links, is_new, is_producer, new_on_stand)"
    " VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    "members_desc": "INSERT INTO members_desc (uid_member, id_language, name, address, city, region, country,"
    " description, hall, email, url, zip, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    "member_to_brand": "INSERT INTO member_to_brand (uid_member, id_brand) VALUES (?, ?)",
    "member_to_country": "INSERT INTO member_to_country (uid_member, id_country) VALUES (?, ?)",
    "member_to_category": "INSERT INTO member_to_category (uid_member, uid_category) VALUES (?, ?)",
    "sub_events": "INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, stand)"
    " VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    "employees": "INSERT INTO employees (uid, uid_company, id_language, avatar, name, title) VALUES (?, ?, ?, ?, ?, ?)",
}
LANGUAGES = (("ru", 1), ("en", 2), ("cn", 3))


def names(entries):
    rows = []
    for key, entry in entries.items():
        for part, language in LANGUAGES:
            if part in entry:
                rows.append((key, language, entry[part].get("name")))
    return rows


def company_rows(reply):
    rows = {table: [] for table in INSERTS}
    rows["brands"] = names(reply["brands"])
    rows["country"] = names(reply["countries"])
    for uid, item in reply["items"].items():
        ru, en = item["ru"], item["en"]
        parts = ((ru, 1), (en, 2))
        soc = ru.get("soc_links")
        rows["members"].append(
            (
                uid,
                ru.get("stand"),
                ru.get("logo"),
                ru.get("logo_url"),
                None if soc is None else json.dumps(soc, ensure_ascii=False, separators=(",", ":")),
                ru.get("is_new"),
                ru.get("is_producer"),
                ru.get("new_on_stand"),
            )
        )
        for part, language in parts:
            rows["members_desc"].append((uid, language, *(part.get(k) for k in TEXTS)))
        for part, _ in parts:
            rows["member_to_brand"].extend((uid, b) for b in part.get("brands_list_ids") or ())
        for part, _ in parts:
            rows["member_to_country"].extend((uid, c) for c in part.get("country_id") or ())
        rows["member_to_category"].extend((uid, c) for c in (ru.get("categories") or {}))
        for part, language in parts:
            for e in part.get("events") or ():
                rows["sub_events"].append(
                    (e.get("uid"), uid, language, 1, e.get("date"), e.get("time"), e.get("title"), e.get("people"), e.get("stand"))
                )
        for part, language in parts:
            for p in part.get("employees") or ():
                rows["employees"].append((p.get("uid"), uid, language, p.get("avatar"), p.get("name"), p.get("title")))
    return rows


def main():
    job = json.load(sys.stdin)
    db = sqlite3.connect(job.get("file", ":memory:"), isolation_level=None)
    for statement in job["schema"]:
        db.execute(statement)
    start = time.perf_counter()
    if "url" in job:
        # Asked compressed when the job says so, as a browser always asks and the server then sends it.
        headers = {"Accept-Encoding": "gzip"} if job.get("gzip") else {}
        request = urllib.request.Request(job["url"], data=b"", method="POST", headers=headers)
        with urllib.request.urlopen(request) as reply:
            body = reply.read()
            if reply.headers.get("Content-Encoding") == "gzip":
                body = gzip.decompress(body)
            text = body.decode("utf-8")
    else:
        with open(job["reply"], encoding="utf-8") as f:
            text = f.read()
        start = time.perf_counter()
    rows = company_rows(json.loads(text))
    built = time.perf_counter()
    db.execute("BEGIN")
    for table in CLEARED:
        db.execute(f"DELETE FROM {table}")
    db.execute("DELETE FROM sub_events WHERE type = ?", (1,))
    for table, sql in INSERTS.items():
        db.executemany(sql, rows[table])
    db.execute("COMMIT")
    end = time.perf_counter()
    counts = {t: db.execute(f"SELECT count(*) FROM {t}").fetchone()[0] for t in INSERTS}
    json.dump({"total": (end - start) * 1000, "database": (end - built) * 1000, "counts": counts}, sys.stdout)


main()
