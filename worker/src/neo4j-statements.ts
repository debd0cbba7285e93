/**
 * Every Cypher statement the worker sends to Neo4j, in one place so the tests can lint them with
 * Neo4j's own language tooling. No client text is ever part of a statement: all of it travels as
 * parameters.
 */

// Entities are merged by a SHA-256 of their exact text, kept beside the text: index keys are
// limited to 8,167 bytes, while a text may be as long as a request body.
const entityConstraint =
  "CREATE CONSTRAINT velto_entity_key IF NOT EXISTS FOR (entity:Entity) REQUIRE entity.key IS UNIQUE";

const counterConstraint =
  "CREATE CONSTRAINT velto_sequence_name IF NOT EXISTS FOR (counter:VeltoSequence) REQUIRE counter.name IS UNIQUE";

// Pages walk the sequence numbers; the range index makes each page cost the same however large
// the graph.
const sequenceIndex =
  "CREATE INDEX velto_relates_seq IF NOT EXISTS FOR ()-[r:RELATES]-() ON (r.seq)";

// Before the counters were unique, two first writers could each create one; keep the one that
// counted furthest, or the constraint cannot be created.
const dropTwinCounters = (
  name: "triples" | "coreQuestions",
) => `MATCH (counter:VeltoSequence {name: '${name}'})
WITH counter ORDER BY coalesce(counter.value, 0) DESC SKIP 1
DELETE counter`;

const runConstraint =
  "CREATE CONSTRAINT velto_run_id IF NOT EXISTS FOR (run:RunRecord) REQUIRE run.id IS UNIQUE";

// The owner's credentials: passkeys by their id, sessions and one-time entries by the hash or
// key the worker looks them up with.
const credentialConstraints = [
  "CREATE CONSTRAINT velto_passkey_id IF NOT EXISTS FOR (passkey:VeltoPasskey) REQUIRE passkey.id IS UNIQUE",
  "CREATE CONSTRAINT velto_session_hash IF NOT EXISTS FOR (session:VeltoSession) REQUIRE session.hash IS UNIQUE",
  "CREATE CONSTRAINT velto_one_time_key IF NOT EXISTS FOR (entry:VeltoOneTime) REQUIRE entry.key IS UNIQUE",
] as const;

/** Run once, in this order, before the first read or write; each is safe to repeat. */
export const schemaStatements = [
  dropTwinCounters("triples"),
  dropTwinCounters("coreQuestions"),
  counterConstraint,
  entityConstraint,
  sequenceIndex,
  runConstraint,
  ...credentialConstraints,
] as const;

// The counter is bumped first: SET reads and writes it under its lock, so concurrent writers get
// distinct numbers in commit order. Both entity MERGEs look up the unique key's index.
export const addStatement = `MERGE (counter:VeltoSequence {name: 'triples'})
SET counter.value = coalesce(counter.value, 0) + 1
WITH counter.value AS seq
MERGE (s:Entity {key: $subjectKey})
ON CREATE SET s.text = $subject
MERGE (o:Entity {key: $objectKey})
ON CREATE SET o.text = $object
CREATE (s)-[:RELATES {predicate: $predicate, layer: $layer, sourceQuestion: $sourceQuestion, createdAt: $createdAt, seq: seq}]->(o)`;

export const listStatement = `MATCH (s:Entity)-[r:RELATES]->(o:Entity)
RETURN s.text AS subject, r.predicate AS predicate, o.text AS object, r.layer AS layer, r.sourceQuestion AS sourceQuestion, r.createdAt AS createdAt
ORDER BY r.seq`;

export const pageStatement = `MATCH (s:Entity)-[r:RELATES]->(o:Entity)
WHERE r.seq > $after
RETURN s.text AS subject, r.predicate AS predicate, o.text AS object, r.layer AS layer, r.sourceQuestion AS sourceQuestion, r.createdAt AS createdAt, r.seq AS seq
ORDER BY r.seq
LIMIT $limit`;

// The oldest copy equal in all six fields: both ends by their keys' index, the rest on the
// relationship. Each deleted row answers one row.
export const deleteOneStatement = `MATCH (:Entity {key: $subjectKey})-[r:RELATES {predicate: $predicate, layer: $layer, sourceQuestion: $sourceQuestion, createdAt: $createdAt}]->(:Entity {key: $objectKey})
WITH r ORDER BY r.seq LIMIT 1
DELETE r
RETURN 1 AS deleted`;

// A relationship cannot change its ends, so a rename makes each triple again on the new entity
// (its seq kept, so it keeps its place and every cursor stays good) and deletes the old one.
// Loops first, so that what is left leaves the old entity or reaches it but not both; then the
// triples leaving it, then those reaching it. Each changed triple answers one row, once. Run
// again after a failure, they finish the job.
const movedProperties =
  "{predicate: r.predicate, layer: r.layer, sourceQuestion: r.sourceQuestion, createdAt: r.createdAt, seq: r.seq}";
const mergeNewEntity = `MERGE (new:Entity {key: $toKey})
ON CREATE SET new.text = $to`;

export const renameStatements = [
  `MATCH (old:Entity {key: $fromKey})-[r:RELATES]->(loop:Entity {key: $fromKey})
${mergeNewEntity}
CREATE (new)-[:RELATES ${movedProperties}]->(new)
DELETE r
RETURN 1 AS changed`,
  `MATCH (old:Entity {key: $fromKey})-[r:RELATES]->(o:Entity)
${mergeNewEntity}
CREATE (new)-[:RELATES ${movedProperties}]->(o)
DELETE r
RETURN 1 AS changed`,
  `MATCH (s:Entity)-[r:RELATES]->(old:Entity {key: $fromKey})
${mergeNewEntity}
CREATE (s)-[:RELATES ${movedProperties}]->(new)
DELETE r
RETURN 1 AS changed`,
  `MATCH (old:Entity {key: $fromKey})
DETACH DELETE old`,
] as const;

// Clear deletes in batches, each its own transaction, so a large graph neither runs the server
// out of memory nor holds one huge transaction; run again, it carries on where it stopped.
// The importing WITH (rather than CALL (r)) keeps it valid on Neo4j 5.19 to 5.22.
export const clearStatements = [
  `MATCH ()-[r:RELATES]->()
CALL { WITH r DELETE r } IN TRANSACTIONS OF 10000 ROWS`,
  `MATCH (e:Entity)
CALL { WITH e DETACH DELETE e } IN TRANSACTIONS OF 10000 ROWS`,
] as const;

// Kept core questions are nodes of their own, numbered by a counter of their own in the same
// statement (as triples are), so the list comes back in the order they were added.
export const addCoreQuestionStatement = `MERGE (counter:VeltoSequence {name: 'coreQuestions'})
SET counter.value = coalesce(counter.value, 0) + 1
WITH counter.value AS seq
CREATE (:CoreQuestion {question: $question, createdAt: $createdAt, seq: seq})`;

export const listCoreQuestionsStatement = `MATCH (q:CoreQuestion)
RETURN q.question AS question, q.createdAt AS createdAt
ORDER BY q.seq`;

// A kept run is one node holding the app's record as JSON text, numbered like core questions; a
// run written again (the same id) takes a new number and its new text.
export const addRunStatement = `MERGE (counter:VeltoSequence {name: 'runs'})
SET counter.value = coalesce(counter.value, 0) + 1
WITH counter.value AS seq
MERGE (run:RunRecord {id: $id})
SET run.record = $record, run.seq = seq`;

// Only the newest $keep runs stay; there are never many more, so one transaction does.
export const keepNewestRunsStatement = `MATCH (run:RunRecord)
WITH run ORDER BY run.seq DESC SKIP $keep
DELETE run`;

export const listRunsStatement = `MATCH (run:RunRecord)
RETURN run.record AS record
ORDER BY run.seq DESC
LIMIT $limit`;

export const removeRunStatement = `MATCH (run:RunRecord {id: $id})
DELETE run`;

export const clearRunsStatement = `MATCH (run:RunRecord)
DELETE run`;

/** The credential store's statements, over nodes of their own beside the graph. */
export const credentialStatements = {
  listPasskeys: `MATCH (p:VeltoPasskey)
RETURN p.id AS id, p.publicKey AS publicKey, p.counter AS counter, p.transports AS transports`,
  findPasskey: `MATCH (p:VeltoPasskey {id: $id})
RETURN p.id AS id, p.publicKey AS publicKey, p.counter AS counter, p.transports AS transports`,
  addPasskey:
    "CREATE (:VeltoPasskey {id: $id, publicKey: $publicKey, counter: $counter, transports: $transports})",
  setPasskeyCounter: `MATCH (p:VeltoPasskey {id: $id})
SET p.counter = $counter`,
  findPassphrase: `MATCH (p:VeltoPassphrase)
RETURN p.salt AS salt, p.hash AS hash, p.iterations AS iterations
LIMIT 1`,
  setPassphrase: `MERGE (p:VeltoPassphrase {slot: 1})
SET p.salt = $salt, p.hash = $hash, p.iterations = $iterations`,
  addSession: "CREATE (:VeltoSession {hash: $hash, expiresAt: $expiresAt, renewedAt: $renewedAt})",
  findSession: `MATCH (s:VeltoSession {hash: $hash})
RETURN s.expiresAt AS expiresAt, s.renewedAt AS renewedAt`,
  renewSession: `MATCH (s:VeltoSession {hash: $hash})
SET s.expiresAt = $expiresAt, s.renewedAt = $renewedAt`,
  removeSession: `MATCH (s:VeltoSession {hash: $hash})
DELETE s`,
  removeAllSessions: `MATCH (s:VeltoSession)
DELETE s`,
  putOneTime: `MERGE (o:VeltoOneTime {key: $key})
SET o.kind = $kind, o.value = $value, o.expiresAt = $expiresAt`,
  // Read and deleted in one statement, so an entry is handed out once.
  takeOneTime: `MATCH (o:VeltoOneTime {key: $key})
WITH o, o.kind AS kind, o.value AS value, o.expiresAt AS expiresAt
DELETE o
RETURN kind, value, expiresAt`,
  removeAllOneTime: `MATCH (o:VeltoOneTime)
DELETE o`,
  // Every challenge lives as long, so the latest to expire are the newest.
  keepNewestChallenges: `MATCH (o:VeltoOneTime)
WHERE o.kind <> 'device'
WITH o ORDER BY o.expiresAt DESC SKIP $keep
DELETE o`,
  removeExpiredSessions: `MATCH (s:VeltoSession)
WHERE s.expiresAt < $now
DELETE s`,
  removeExpiredOneTime: `MATCH (o:VeltoOneTime)
WHERE o.expiresAt < $now
DELETE o`,
} as const;

/** Every statement, for the lint. */
export const allStatements: readonly string[] = [
  ...schemaStatements,
  addStatement,
  listStatement,
  pageStatement,
  deleteOneStatement,
  ...renameStatements,
  ...clearStatements,
  addCoreQuestionStatement,
  listCoreQuestionsStatement,
  addRunStatement,
  keepNewestRunsStatement,
  listRunsStatement,
  removeRunStatement,
  clearRunsStatement,
  ...Object.values(credentialStatements),
];
