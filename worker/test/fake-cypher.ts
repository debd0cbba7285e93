/**
 * A small Cypher engine for the fake Query API: it parses and runs the subset of Cypher the
 * graph store sends (MATCH, MERGE … ON CREATE SET, SET, WITH, CREATE, DELETE, DETACH DELETE,
 * CALL { WITH … } IN TRANSACTIONS, WHERE, RETURN with ORDER BY / SKIP / LIMIT, and the schema
 * commands for unique constraints and range indexes). Answers come from what the statement
 * does to an in-memory graph, so a statement that counts, orders, limits or points the wrong
 * way gives a wrong answer. Anything outside the subset is refused as a syntax error.
 */

export class CypherError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by the tokenizer, the parser, the scope check and the evaluator, so a type mismatch met
 * while running carries the same code as a parsing error.
 */
const syntaxError = (message: string) =>
  new CypherError("Neo.ClientError.Statement.SyntaxError", message);

export type Value = string | number | boolean | null | GraphNode | GraphRelationship;

/**
 * Nodes are compared by object identity throughout, in patterns, in `=` and when a node's
 * relationships are looked up, so a copy of a node would not count as the same node.
 */
export interface GraphNode {
  readonly kind: "node";
  readonly id: number;
  readonly labels: Set<string>;
  readonly properties: Map<string, Value>;
}

/**
 * `start` and `end` hold the node objects themselves, not their ids, and stay fixed; only the
 * properties change after creation.
 */
export interface GraphRelationship {
  readonly kind: "relationship";
  readonly id: number;
  readonly type: string;
  readonly start: GraphNode;
  readonly end: GraphNode;
  readonly properties: Map<string, Value>;
}

interface UniqueConstraint {
  readonly label: string;
  readonly property: string;
}

/** Neo4j refuses index entries whose key is larger than this many bytes. */
const indexKeyLimitBytes = 8167;

/**
 * Holds the data and enforces the schema. The evaluator changes nodes, relationships and
 * properties through these methods, because they check the constraints and record how to reverse
 * each change; writing to the maps directly would skip both.
 */
export class Graph {
  readonly nodes = new Map<number, GraphNode>();
  readonly relationships = new Map<number, GraphRelationship>();
  readonly constraints = new Map<string, UniqueConstraint>();
  /** Range indexes on relationship properties, by name: "TYPE.property". */
  readonly relationshipIndexes = new Map<string, string>();
  /**
   * One counter serves nodes and relationships, so their ids never collide. It is not wound back
   * on a rollback, which leaves gaps but never reuses an id.
   */
  private nextId = 0;
  /**
   * The reversal steps of the running transaction, oldest first. It is undefined outside a
   * transaction, where the `?.` calls record nothing and changes simply stay.
   */
  private undo: (() => void)[] | undefined;

  /** Runs `work` as one transaction: on an error every change it made is undone. */
  transaction<T>(work: () => T): T {
    // Transactions can nest: the outer list is set aside here and put back in `finally`, whichever
    // way `work` ends.
    const outer = this.undo;
    const undo: (() => void)[] = [];
    this.undo = undo;
    try {
      const result = work();
      // An inner transaction that succeeded can still be undone by the outer one, so its steps are
      // handed over. One that failed has already reversed itself and hands over nothing.
      outer?.push(...undo);
      return result;
    } catch (error) {
      // Steps run newest first, since a later change may rest on an earlier one: a property set
      // twice, from 1 to 2 to 3, goes back to 2 and then to 1.
      for (const step of undo.reverse()) step();
      throw error;
    } finally {
      this.undo = outer;
    }
  }

  createNode(labels: readonly string[], properties: ReadonlyMap<string, Value>): GraphNode {
    const node: GraphNode = {
      kind: "node",
      id: this.nextId++,
      labels: new Set(labels),
      properties: new Map(),
    };
    this.nodes.set(node.id, node);
    // Registered before the properties are set, so that a property refused by a constraint still
    // leads to the half-built node being removed on rollback.
    this.undo?.push(() => this.nodes.delete(node.id));
    // The labels are already in place here, which the index and uniqueness checks in setProperty
    // depend on: they look up constraints by label.
    for (const [key, value] of properties) this.setProperty(node, key, value);
    return node;
  }

  createRelationship(
    type: string,
    start: GraphNode,
    end: GraphNode,
    properties: ReadonlyMap<string, Value>,
  ): GraphRelationship {
    const relationship: GraphRelationship = {
      kind: "relationship",
      id: this.nextId++,
      type,
      start,
      end,
      properties: new Map(),
    };
    this.relationships.set(relationship.id, relationship);
    this.undo?.push(() => this.relationships.delete(relationship.id));
    for (const [key, value] of properties) this.setProperty(relationship, key, value);
    return relationship;
  }

  setProperty(entity: GraphNode | GraphRelationship, key: string, value: Value): void {
    // Remembers absence separately from the old value, so that undoing the first write of a key
    // deletes it again instead of leaving an entry holding undefined.
    const had = entity.properties.has(key);
    const before = entity.properties.get(key);
    // Setting null removes the property, as in Cypher. Stored properties are therefore never null,
    // and `has` is enough to tell whether one is present.
    if (value === null) entity.properties.delete(key);
    else {
      // Checked before the write, so an oversized value leaves the old one in place.
      this.checkIndexable(entity, key, value);
      entity.properties.set(key, value);
    }
    if (entity.kind === "node") this.checkUnique(entity);
    this.undo?.push(() => {
      if (had) entity.properties.set(key, before as Value);
      else entity.properties.delete(key);
    });
  }

  deleteNode(node: GraphNode, detach: boolean): void {
    // Several rows can name the same node; deleting it a second time does nothing and records no
    // undo step.
    if (!this.nodes.has(node.id)) return;
    const attached = [...this.relationships.values()].filter(
      (r) => r.start === node || r.end === node,
    );
    if (attached.length > 0 && !detach) {
      throw new CypherError(
        "Neo.ClientError.Schema.ConstraintValidationFailed",
        `Cannot delete node<${node.id}>, because it still has relationships.`,
      );
    }
    // The relationships go first and the node last. Undo runs backwards, so the node is back in
    // the graph before the relationships that point to it.
    for (const relationship of attached) this.deleteRelationship(relationship);
    this.nodes.delete(node.id);
    this.undo?.push(() => this.nodes.set(node.id, node));
  }

  deleteRelationship(relationship: GraphRelationship): void {
    // Map.delete answers false when the entry is already gone, which makes a repeated delete
    // harmless and keeps a second undo step off the list.
    if (!this.relationships.delete(relationship.id)) return;
    this.undo?.push(() => this.relationships.set(relationship.id, relationship));
  }

  private checkIndexable(entity: GraphNode | GraphRelationship, key: string, value: Value): void {
    // A node property counts as indexed when a unique constraint covers it on one of the node's
    // labels, a relationship property when a range index names its type and key.
    const indexed =
      entity.kind === "node"
        ? [...this.constraints.values()].some(
            (c) => c.property === key && entity.labels.has(c.label),
          )
        : [...this.relationshipIndexes.values()].includes(`${entity.type}.${key}`);
    // The limit is in UTF-8 bytes, not characters. A Hangul syllable takes three, so 2722 of them
    // (8166 bytes) pass and 2723 (8169 bytes) are refused. Numbers and booleans are not measured.
    if (
      indexed &&
      typeof value === "string" &&
      new TextEncoder().encode(value).length > indexKeyLimitBytes
    ) {
      throw new CypherError(
        "Neo.ClientError.Statement.ArgumentError",
        `Property value is too large to index, please see index documentation for limitations.`,
      );
    }
  }

  /**
   * Compares the node with each other node that shares a constrained label. Nodes lacking the
   * property are exempt, so any number of them can exist side by side. The scan is linear in the
   * number of nodes for each constraint that applies.
   */
  private checkUnique(node: GraphNode): void {
    for (const { label, property } of this.constraints.values()) {
      if (!node.labels.has(label) || !node.properties.has(property)) continue;
      const value = node.properties.get(property);
      for (const other of this.nodes.values()) {
        if (other !== node && other.labels.has(label) && other.properties.get(property) === value) {
          throw new CypherError(
            "Neo.ClientError.Schema.ConstraintValidationFailed",
            `Node(${other.id}) already exists with label \`${label}\` and property \`${property}\``,
          );
        }
      }
    }
  }

  addUniqueConstraint(name: string, label: string, property: string): void {
    // Stands for IF NOT EXISTS. Only the name is compared, so a second constraint under a used
    // name is ignored even if its label or property differs.
    if (this.constraints.has(name)) return;
    // Existing nodes are checked before the constraint is recorded; one duplicate value is enough
    // to refuse it, and then nothing has been stored.
    const seen = new Set<Value | undefined>();
    for (const node of this.nodes.values()) {
      if (!node.labels.has(label) || !node.properties.has(property)) continue;
      const value = node.properties.get(property);
      if (seen.has(value)) {
        throw new CypherError(
          "Neo.ClientError.Schema.ConstraintCreationFailed",
          `Unable to create Constraint( name='${name}' ): Both Node(…) and Node(…) have the label \`${label}\` and property \`${property}\``,
        );
      }
      seen.add(value);
    }
    this.constraints.set(name, { label, property });
  }
}

// ---- tokens

type Token =
  | { kind: "word"; text: string }
  | { kind: "string"; text: string }
  | { kind: "number"; value: number }
  | { kind: "param"; name: string }
  | { kind: "punct"; text: string };

/**
 * Order matters: the tokenizer takes the first entry the text starts with, so two-character marks
 * stand before their one-character beginnings. With "-" ahead of "->", an arrow would fall apart
 * into two tokens and the path parser would not recognise it.
 */
const punctuation = [
  "<-",
  "->",
  "<=",
  ">=",
  "<>",
  "(",
  ")",
  "{",
  "}",
  "[",
  "]",
  ",",
  ".",
  ":",
  "-",
  ">",
  "<",
  "=",
  "+",
];

/**
 * Cuts the source into tokens by trying each kind at the current position. Whitespace and `//`
 * comments are dropped. Keywords are not told apart from names here; both become words, and the
 * parser decides from the context.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const rest = source.slice(i);
    const space = /^(\s+|\/\/[^\n]*)/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (word) {
      tokens.push({ kind: "word", text: word[0] });
      i += word[0].length;
      continue;
    }
    // The backquotes are stripped, so a quoted name compares equal to the same name written
    // plainly.
    const quoted = /^`([^`]*)`/.exec(rest);
    if (quoted) {
      tokens.push({ kind: "word", text: quoted[1] ?? "" });
      i += quoted[0].length;
      continue;
    }
    // Whole numbers only. `1.5` becomes 1, a dot and 5, which the parser then refuses because a
    // name must follow the dot.
    const number = /^\d+/.exec(rest);
    if (number) {
      tokens.push({ kind: "number", value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const param = /^\$([A-Za-z_][A-Za-z0-9_]*)/.exec(rest);
    if (param) {
      tokens.push({ kind: "param", name: param[1] ?? "" });
      i += param[0].length;
      continue;
    }
    if (rest[0] === "'" || rest[0] === '"') {
      const quote = rest[0];
      let j = 1;
      let text = "";
      while (j < rest.length && rest[j] !== quote) {
        // A backslash makes the next character part of the text, so an escaped quote does not end
        // the string. If the source stops right after the backslash, the index runs past the end
        // and the check below reports an unterminated string.
        if (rest[j] === "\\") j += 1;
        text += rest[j] ?? "";
        j += 1;
      }
      if (j >= rest.length) throw syntaxError("Unterminated string");
      tokens.push({ kind: "string", text });
      // `j` stands on the closing quote, so the extra one steps over it.
      i += j + 1;
      continue;
    }
    const mark = punctuation.find((p) => rest.startsWith(p));
    if (!mark) throw syntaxError(`Invalid input '${rest[0] ?? ""}'`);
    tokens.push({ kind: "punct", text: mark });
    i += mark.length;
  }
  return tokens;
}

// ---- syntax tree

type Expression =
  | { kind: "literal"; value: Value }
  | { kind: "param"; name: string }
  | { kind: "variable"; name: string }
  | { kind: "property"; of: Expression; key: string }
  | { kind: "call"; name: string; args: Expression[] }
  | { kind: "binary"; op: string; left: Expression; right: Expression }
  | { kind: "isNull"; of: Expression; negated: boolean };

/**
 * Property values stay expressions in the tree and are evaluated per row, so a pattern can refer
 * to parameters and to variables bound by earlier clauses.
 */
interface NodePattern {
  variable: string | undefined;
  labels: string[];
  properties: [string, Expression][];
}

/**
 * `direction` is relative to the order in which the pattern is written: "out" points from the
 * first node to the second, "in" from the second to the first, and "both" means no arrow was
 * given.
 */
interface RelationshipPattern {
  variable: string | undefined;
  type: string | undefined;
  properties: [string, Expression][];
  direction: "out" | "in" | "both";
}

/**
 * A path has one hop at most. A longer chain leaves its second dash unread, and clause() refuses
 * it as the start of a new clause.
 */
interface PathPattern {
  first: NodePattern;
  hop: { relationship: RelationshipPattern; node: NodePattern } | undefined;
}

interface ProjectionItem {
  expression: Expression;
  alias: string;
}

interface Projection {
  items: ProjectionItem[];
  orderBy: { expression: Expression; descending: boolean }[];
  skip: Expression | undefined;
  limit: Expression | undefined;
}

type Clause =
  | { kind: "match"; pattern: PathPattern; where: Expression | undefined }
  | { kind: "merge"; node: NodePattern; onCreate: SetItem[] }
  | { kind: "create"; pattern: PathPattern }
  | { kind: "set"; items: SetItem[] }
  | { kind: "delete"; variables: string[]; detach: boolean }
  | { kind: "with"; projection: Projection }
  | { kind: "return"; projection: Projection }
  | { kind: "callInTransactions"; imports: string[]; body: Clause[] };

interface SetItem {
  variable: string;
  key: string;
  value: Expression;
}

type Statement =
  | { kind: "query"; clauses: Clause[] }
  | { kind: "constraint"; name: string; label: string; property: string }
  | { kind: "index"; name: string; type: string; property: string };

/**
 * Recursive descent over the token list, with `position` as the only state. The `is…` methods look
 * without moving, the `accept…` methods move only on a match, and the `expect…` methods throw when
 * there is none.
 */
class Parser {
  private position = 0;

  constructor(private readonly tokens: Token[]) {}

  statement(): Statement {
    // CREATE opens both a schema command and a pattern, so the word after it decides. Nothing has
    // been consumed at this point, and either branch reads the CREATE itself.
    const statement =
      this.isWord("CREATE") && this.isWordAt(1, "CONSTRAINT", "INDEX")
        ? this.schemaCommand()
        : { kind: "query" as const, clauses: this.clauses(false) };
    // Matters for schema commands, which stop after their last part. The clause loop runs until
    // the tokens are used up, so a query has nothing left over here.
    if (this.position < this.tokens.length) throw syntaxError(`Invalid input '${this.describe()}'`);
    return statement;
  }

  private schemaCommand(): Statement {
    this.expectWord("CREATE");
    if (this.acceptWord("CONSTRAINT")) {
      const name = this.name();
      this.expectWords("IF", "NOT", "EXISTS", "FOR");
      this.expectPunct("(");
      const variable = this.name();
      this.expectPunct(":");
      const label = this.name();
      this.expectPunct(")");
      this.expectWord("REQUIRE");
      const owner = this.name();
      this.expectPunct(".");
      const property = this.name();
      this.expectWords("IS", "UNIQUE");
      // The name after REQUIRE has to be the one declared in the pattern, as in `FOR (n:Label)
      // REQUIRE n.key IS UNIQUE`.
      if (owner !== variable) throw syntaxError(`Variable \`${owner}\` not defined`);
      return { kind: "constraint", name, label, property };
    }
    // Accepts one shape of index only, on a relationship property: `FOR ()-[r:TYPE]-() ON
    // (r.key)`.
    this.expectWord("INDEX");
    const name = this.name();
    this.expectWords("IF", "NOT", "EXISTS", "FOR");
    this.expectPunct("(");
    this.expectPunct(")");
    this.expectPunct("-");
    this.expectPunct("[");
    const variable = this.name();
    this.expectPunct(":");
    const type = this.name();
    this.expectPunct("]");
    this.expectPunct("-");
    this.expectPunct("(");
    this.expectPunct(")");
    this.expectWord("ON");
    this.expectPunct("(");
    const owner = this.name();
    this.expectPunct(".");
    const property = this.name();
    this.expectPunct(")");
    if (owner !== variable) throw syntaxError(`Variable \`${owner}\` not defined`);
    return { kind: "index", name, type, property };
  }

  private clauses(inSubquery: boolean): Clause[] {
    const clauses: Clause[] = [];
    // In a subquery the closing brace ends the list but is left for the caller to consume. If it
    // is missing, the loop reaches the end of the tokens and the caller's expectPunct throws.
    while (this.position < this.tokens.length && !(inSubquery && this.isPunct("}"))) {
      clauses.push(this.clause());
    }
    return clauses;
  }

  private clause(): Clause {
    if (this.acceptWord("MATCH")) {
      const pattern = this.path();
      const where = this.acceptWord("WHERE") ? this.expression() : undefined;
      return { kind: "match", pattern, where };
    }
    if (this.acceptWord("MERGE")) {
      // MERGE takes a single node. A relationship after it is left unread and fails as an invalid
      // clause.
      const node = this.nodePattern();
      const onCreate: SetItem[] = [];
      while (this.isWord("ON")) {
        this.expectWords("ON", "CREATE", "SET");
        onCreate.push(...this.setItems());
      }
      return { kind: "merge", node, onCreate };
    }
    if (this.acceptWord("CREATE")) return { kind: "create", pattern: this.path() };
    if (this.acceptWord("SET")) return { kind: "set", items: this.setItems() };
    if (this.isWord("DETACH") || this.isWord("DELETE")) {
      const detach = this.acceptWord("DETACH");
      this.expectWord("DELETE");
      const variables = [this.name()];
      while (this.acceptPunct(",")) variables.push(this.name());
      return { kind: "delete", variables, detach };
    }
    if (this.acceptWord("WITH")) return { kind: "with", projection: this.projection() };
    if (this.acceptWord("RETURN")) return { kind: "return", projection: this.projection() };
    if (this.acceptWord("CALL")) {
      this.expectPunct("{");
      const imports: string[] = [];
      // A WITH right after the brace is the import list and takes bare names only. Any later WITH
      // in the body is parsed as an ordinary projection.
      if (this.acceptWord("WITH")) {
        imports.push(this.name());
        while (this.acceptPunct(",")) imports.push(this.name());
      }
      const body = this.clauses(true);
      this.expectPunct("}");
      this.expectWords("IN", "TRANSACTIONS");
      if (this.acceptWord("OF")) {
        // The batch size is parsed and dropped: the evaluator runs the body row by row inside the
        // statement's one transaction, so batches make no difference to the result.
        this.expression();
        this.expectWord("ROWS");
      }
      return { kind: "callInTransactions", imports, body };
    }
    throw syntaxError(`Invalid input '${this.describe()}'`);
  }

  private setItems(): SetItem[] {
    const items: SetItem[] = [];
    do {
      const variable = this.name();
      this.expectPunct(".");
      const key = this.name();
      this.expectPunct("=");
      items.push({ variable, key, value: this.expression() });
    } while (this.acceptPunct(","));
    return items;
  }

  /**
   * Shared by WITH and RETURN. Anything but a bare variable needs an alias, so `RETURN n.key` is
   * refused while `RETURN n` and `RETURN n.key AS key` pass.
   */
  private projection(): Projection {
    const items: ProjectionItem[] = [];
    do {
      const expression = this.expression();
      let alias: string;
      if (this.acceptWord("AS")) alias = this.name();
      else if (expression.kind === "variable") alias = expression.name;
      else throw syntaxError("Expression in WITH must be aliased (use AS)");
      items.push({ expression, alias });
    } while (this.acceptPunct(","));
    const orderBy: Projection["orderBy"] = [];
    if (this.isWord("ORDER")) {
      this.expectWords("ORDER", "BY");
      do {
        const expression = this.expression();
        const descending = this.acceptWord("DESC");
        if (!descending) this.acceptWord("ASC");
        orderBy.push({ expression, descending });
      } while (this.acceptPunct(","));
    }
    const skip = this.acceptWord("SKIP") ? this.expression() : undefined;
    const limit = this.acceptWord("LIMIT") ? this.expression() : undefined;
    return { items, orderBy, skip, limit };
  }

  private path(): PathPattern {
    const first = this.nodePattern();
    if (!this.isPunct("-") && !this.isPunct("<-")) return { first, hop: undefined };
    const incoming = this.acceptPunct("<-");
    if (!incoming) this.expectPunct("-");
    this.expectPunct("[");
    const variable = this.peekName() ? this.name() : undefined;
    const type = this.acceptPunct(":") ? this.name() : undefined;
    const properties = this.isPunct("{") ? this.mapLiteral() : [];
    this.expectPunct("]");
    const outgoing = this.acceptPunct("->");
    if (!outgoing) this.expectPunct("-");
    // `<-[…]->` has been read completely by now, so both flags can be set at once; with neither
    // set the pattern is undirected.
    if (incoming && outgoing) throw syntaxError("A relationship has one direction");
    const direction = incoming ? "in" : outgoing ? "out" : "both";
    return {
      first,
      hop: { relationship: { variable, type, properties, direction }, node: this.nodePattern() },
    };
  }

  private nodePattern(): NodePattern {
    this.expectPunct("(");
    const variable = this.peekName() ? this.name() : undefined;
    const labels: string[] = [];
    while (this.acceptPunct(":")) labels.push(this.name());
    const properties = this.isPunct("{") ? this.mapLiteral() : [];
    this.expectPunct(")");
    return { variable, labels, properties };
  }

  private mapLiteral(): [string, Expression][] {
    this.expectPunct("{");
    const entries: [string, Expression][] = [];
    if (!this.isPunct("}")) {
      do {
        const key = this.name();
        this.expectPunct(":");
        entries.push([key, this.expression()]);
      } while (this.acceptPunct(","));
    }
    this.expectPunct("}");
    return entries;
  }

  /**
   * Allows one comparison or null test per expression, and has no AND or OR. In `a = 1 AND b = 2`
   * parsing stops before AND, which clause() then refuses.
   */
  private expression(): Expression {
    const left = this.additive();
    for (const op of [">=", "<=", "<>", ">", "<", "="]) {
      if (this.acceptPunct(op)) return { kind: "binary", op, left, right: this.additive() };
    }
    if (this.acceptWord("IS")) {
      const negated = this.acceptWord("NOT");
      this.expectWord("NULL");
      return { kind: "isNull", of: left, negated };
    }
    return left;
  }

  /**
   * Builds to the left, so `10 - 3 + 2` becomes (10 - 3) + 2, which is 9, not 10 - (3 + 2).
   */
  private additive(): Expression {
    let left = this.primary();
    while (this.isPunct("+") || this.isPunct("-")) {
      const op = (this.next() as { text: string }).text;
      left = { kind: "binary", op, left, right: this.primary() };
    }
    return left;
  }

  private primary(): Expression {
    const token = this.next();
    let expression: Expression;
    if (token === undefined) throw syntaxError("Unexpected end of input");
    if (token.kind === "string") expression = { kind: "literal", value: token.text };
    else if (token.kind === "number") expression = { kind: "literal", value: token.value };
    else if (token.kind === "param") expression = { kind: "param", name: token.name };
    else if (token.kind === "punct" && token.text === "(") {
      expression = this.expression();
      this.expectPunct(")");
    } else if (token.kind === "word") {
      // Literal words are recognised before calls and variables, so null, true and false cannot
      // serve as variable names in an expression.
      const upper = token.text.toUpperCase();
      if (upper === "NULL") expression = { kind: "literal", value: null };
      else if (upper === "TRUE" || upper === "FALSE")
        expression = { kind: "literal", value: upper === "TRUE" };
      else if (this.acceptPunct("(")) {
        const args: Expression[] = [];
        if (!this.isPunct(")")) {
          do args.push(this.expression());
          while (this.acceptPunct(","));
        }
        this.expectPunct(")");
        // Function names are lowercased because Cypher ignores their case; `call` in the evaluator
        // therefore compares with "elementid", not "elementId".
        expression = { kind: "call", name: token.text.toLowerCase(), args };
      } else expression = { kind: "variable", name: token.text };
    } else throw syntaxError(`Invalid input '${token.text}'`);
    // Applies to whatever came before, a variable, a call or a parenthesised expression, and loops
    // so that each further dot wraps the result so far.
    while (this.acceptPunct("."))
      expression = { kind: "property", of: expression, key: this.name() };
    return expression;
  }

  /**
   * Moves on even at the end of the input, where it returns undefined; the callers turn that into
   * an error.
   */
  private next(): Token | undefined {
    return this.tokens[this.position++];
  }

  private describe(): string {
    const token = this.tokens[this.position];
    if (!token) return "end of input";
    return token.kind === "word" || token.kind === "punct" || token.kind === "string"
      ? token.text
      : token.kind === "param"
        ? `$${token.name}`
        : String(token.value);
  }

  /**
   * Keywords match in any case, provided the words passed in are upper case. Names keep the case
   * they were written in.
   */
  private isWordAt(offset: number, ...words: string[]): boolean {
    const token = this.tokens[this.position + offset];
    return token?.kind === "word" && words.includes(token.text.toUpperCase());
  }

  private isWord(word: string): boolean {
    return this.isWordAt(0, word);
  }

  private acceptWord(word: string): boolean {
    if (!this.isWord(word)) return false;
    this.position += 1;
    return true;
  }

  private expectWord(word: string): void {
    if (!this.acceptWord(word))
      throw syntaxError(`Invalid input '${this.describe()}': expected '${word}'`);
  }

  private expectWords(...words: string[]): void {
    for (const word of words) this.expectWord(word);
  }

  private isPunct(text: string): boolean {
    const token = this.tokens[this.position];
    return token?.kind === "punct" && token.text === text;
  }

  private acceptPunct(text: string): boolean {
    if (!this.isPunct(text)) return false;
    this.position += 1;
    return true;
  }

  private expectPunct(text: string): void {
    if (!this.acceptPunct(text))
      throw syntaxError(`Invalid input '${this.describe()}': expected '${text}'`);
  }

  private peekName(): boolean {
    return this.tokens[this.position]?.kind === "word";
  }

  /**
   * Takes any word, keywords included, so a label or property may be called Limit or Order.
   */
  private name(): string {
    const token = this.next();
    if (token?.kind !== "word") throw syntaxError("Expected a name");
    return token.text;
  }
}

// ---- evaluation

type Row = Map<string, Value>;

/**
 * Each inner array of `values` follows the order of `fields`.
 */
export interface CypherResult {
  readonly fields: string[];
  readonly values: Value[][];
}

/** Parses and runs one statement as one transaction against `graph`. */
export function runCypher(
  graph: Graph,
  statement: string,
  parameters: Readonly<Record<string, unknown>>,
): CypherResult {
  // Parsing happens outside the transaction, so a malformed statement fails before the graph is
  // touched.
  const parsed = new Parser(tokenize(statement)).statement();
  return graph.transaction(() => {
    if (parsed.kind === "constraint") {
      graph.addUniqueConstraint(parsed.name, parsed.label, parsed.property);
      return { fields: [], values: [] };
    }
    if (parsed.kind === "index") {
      graph.relationshipIndexes.set(parsed.name, `${parsed.type}.${parsed.property}`);
      return { fields: [], values: [] };
    }
    // Run-time lookups happen only when there are rows. This check also catches an undefined
    // variable in a statement that happens to match nothing.
    checkScope(parsed.clauses, new Set());
    const run = new Evaluation(graph, parameters);
    // Execution starts from one empty row, not from none: each clause works per row, so without it
    // a leading MATCH or CREATE would never run.
    const { rows, fields } = run.clauses(parsed.clauses, [new Map()]);
    // A statement without RETURN answers no rows, whatever it matched.
    const returned = parsed.clauses.some((clause) => clause.kind === "return") ? rows : [];
    return { fields, values: returned.map((row) => fields.map((field) => row.get(field) ?? null)) };
  });
}

/**
 * Runs the clauses in order, each turning the current rows into the next ones. A row maps variable
 * names to values and is never changed in place; the graph is the only thing modified.
 */
class Evaluation {
  constructor(
    private readonly graph: Graph,
    private readonly parameters: Readonly<Record<string, unknown>>,
  ) {}

  clauses(clauses: Clause[], start: Row[]): { rows: Row[]; fields: string[] } {
    let rows = start;
    let fields: string[] = [];
    for (const clause of clauses) {
      switch (clause.kind) {
        case "match":
          // A row without a match disappears, and one with several matches multiplies. WHERE keeps
          // a row only on true, so a condition that comes out as null drops it just as false does.
          rows = rows.flatMap((row) =>
            this.matchPath(clause.pattern, row).filter(
              (bound) => clause.where === undefined || this.evaluate(clause.where, bound) === true,
            ),
          );
          break;
        case "merge":
          rows = rows.flatMap((row) => this.merge(clause.node, clause.onCreate, row));
          break;
        case "create":
          rows = rows.map((row) => this.create(clause.pattern, row));
          break;
        case "set":
          // Rows are handled one after another, each seeing the writes of the ones before. If
          // three rows bind the same node, `SET n.count = n.count + 1` takes it from 5 to 8.
          for (const row of rows) this.set(clause.items, row);
          break;
        case "delete":
          for (const row of rows) {
            for (const name of clause.variables) {
              const value = this.variable(name, row);
              if (value === null) continue;
              if (typeof value !== "object") throw syntaxError(`Cannot delete ${String(value)}`);
              if (value.kind === "node") this.graph.deleteNode(value, clause.detach);
              else this.graph.deleteRelationship(value);
            }
          }
          break;
        case "with":
          rows = this.project(clause.projection, rows);
          break;
        case "return":
          rows = this.project(clause.projection, rows);
          fields = clause.projection.items.map((item) => item.alias);
          break;
        case "callInTransactions":
          for (const row of rows) {
            // The body sees the imported names only. Its rows are discarded, and the outer rows go
            // on unchanged to the next clause.
            const inner = new Map(clause.imports.map((name) => [name, this.variable(name, row)]));
            this.clauses(clause.body, [inner]);
          }
          break;
      }
    }
    return { rows, fields };
  }

  private matchPath(pattern: PathPattern, row: Row): Row[] {
    const hop = pattern.hop;
    if (!hop) {
      return this.matchNode(pattern.first, row).map((node) =>
        bind(row, pattern.first.variable, node),
      );
    }
    const results: Row[] = [];
    const { relationship: wanted, node: second } = hop;
    // Newest first: Neo4j promises no order without ORDER BY, and insertion order would hide
    // a statement that forgot it.
    for (const relationship of [...this.graph.relationships.values()].reverse()) {
      if (wanted.type !== undefined && relationship.type !== wanted.type) continue;
      if (!this.propertiesMatch(relationship, wanted.properties, row)) continue;
      // Lists the ways to lay the pattern over a relationship, each as first and second node.
      // Without an arrow both are tried, so one relationship between A and B can give two rows,
      // (A, B) and (B, A).
      const orientations: [GraphNode, GraphNode][] = [];
      if (wanted.direction !== "in") orientations.push([relationship.start, relationship.end]);
      if (wanted.direction !== "out") orientations.push([relationship.end, relationship.start]);
      for (const [near, far] of orientations) {
        if (!this.nodeMatches(pattern.first, near, row) || !this.nodeMatches(second, far, row))
          continue;
        const withNear = bind(row, pattern.first.variable, near);
        results.push(bind(bind(withNear, wanted.variable, relationship), second.variable, far));
      }
    }
    return results;
  }

  private nodeMatches(pattern: NodePattern, node: GraphNode, row: Row): boolean {
    // A variable bound by an earlier clause pins the pattern to that very node. If it was bound to
    // null, no node fits.
    const bound = pattern.variable === undefined ? undefined : row.get(pattern.variable);
    if (bound !== undefined && bound !== node) return false;
    return (
      pattern.labels.every((label) => node.labels.has(label)) &&
      this.propertiesMatch(node, pattern.properties, row)
    );
  }

  private matchNode(pattern: NodePattern, row: Row): GraphNode[] {
    return [...this.graph.nodes.values()].filter((node) => this.nodeMatches(pattern, node, row));
  }

  private propertiesMatch(
    entity: GraphNode | GraphRelationship,
    properties: [string, Expression][],
    row: Row,
  ): boolean {
    return properties.every(([key, expression]) => {
      const value = this.evaluate(expression, row);
      // A null in the pattern matches nothing, not even an entity that lacks the property, because
      // a comparison with null is not true in Cypher.
      return value !== null && entity.properties.get(key) === value;
    });
  }

  private merge(pattern: NodePattern, onCreate: SetItem[], row: Row): Row[] {
    if (pattern.variable !== undefined && row.has(pattern.variable)) {
      throw syntaxError(`Variable \`${pattern.variable}\` already declared`);
    }
    const found = this.matchNode(pattern, row);
    // When several nodes fit, each gives a row, and ON CREATE SET is skipped for all of them.
    if (found.length > 0) return found.map((node) => bind(row, pattern.variable, node));
    const properties = this.propertyMap(pattern.properties, row);
    const node = this.graph.createNode(pattern.labels, properties);
    const created = bind(row, pattern.variable, node);
    // Evaluated against the row that already contains the new node, so the ON CREATE items can
    // name it.
    this.set(onCreate, created);
    return [created];
  }

  private create(pattern: PathPattern, row: Row): Row {
    // Returns the node for one end of the path: the bound one if the variable is known, otherwise
    // a new one. The row comes back as well, because the second end has to see what the first
    // declared; in `(a:X)-[:T]->(a)` both ends are one node.
    const nodeFor = (node: NodePattern, current: Row): [GraphNode, Row] => {
      const bound = node.variable === undefined ? undefined : current.get(node.variable);
      if (bound !== undefined) {
        // typeof null is "object" too, so the optional access is what turns a variable bound to
        // null into this error.
        if (typeof bound !== "object" || bound?.kind !== "node") throw syntaxError("Not a node");
        if (node.labels.length > 0 || node.properties.length > 0) {
          throw syntaxError(
            `Can't create node \`${node.variable}\` with labels or properties here. The variable is already declared in this context`,
          );
        }
        return [bound, current];
      }
      const created = this.graph.createNode(
        node.labels,
        this.propertyMap(node.properties, current),
      );
      return [created, bind(current, node.variable, created)];
    };
    const [first, withFirst] = nodeFor(pattern.first, row);
    if (!pattern.hop) return withFirst;
    const { relationship, node } = pattern.hop;
    const [second, withSecond] = nodeFor(node, withFirst);
    // New end nodes may already exist when this throws; the surrounding transaction removes them
    // again.
    if (relationship.type === undefined || relationship.direction === "both") {
      throw syntaxError("A relationship must have exactly one type and a direction to be created");
    }
    // `(a)<-[:T]-(b)` starts at b, so the ends are swapped for an incoming arrow.
    const [start, end] = relationship.direction === "out" ? [first, second] : [second, first];
    const created = this.graph.createRelationship(
      relationship.type,
      start,
      end,
      this.propertyMap(relationship.properties, withSecond),
    );
    return bind(withSecond, relationship.variable, created);
  }

  private set(items: SetItem[], row: Row): void {
    // Every right-hand side is read before anything is written, as Neo4j does within one SET.
    const values = items.map((item) => this.evaluate(item.value, row));
    items.forEach((item, index) => {
      const target = this.variable(item.variable, row);
      // A null target is skipped without an error, while a string, number or boolean is refused
      // below.
      if (target === null) return;
      if (typeof target !== "object")
        throw syntaxError(`Cannot set a property on ${String(target)}`);
      this.graph.setProperty(target, item.key, values[index] ?? null);
    });
  }

  private project(projection: Projection, rows: Row[]): Row[] {
    // Each result stays paired with the row it came from, because ORDER BY may still need
    // variables that the projection drops.
    let projected = rows.map(
      (row) =>
        [
          row,
          new Map(
            projection.items.map((item) => [item.alias, this.evaluate(item.expression, row)]),
          ),
        ] as const,
    );
    if (projection.orderBy.length > 0) {
      // ORDER BY sees the projected names and, as in Neo4j, the variables in scope before.
      const keyed = projected.map(([row, out]) => {
        // The projected names are spread last, so an alias hides an earlier variable of the same
        // name.
        const scope = new Map([...row, ...out]);
        return {
          row,
          out,
          keys: projection.orderBy.map((order) => this.evaluate(order.expression, scope)),
        };
      });
      // Sort keys are computed once per row beforehand. Rows equal in every key keep their
      // incoming order, since Array.prototype.sort is stable.
      keyed.sort((a, b) => {
        for (const [index, order] of projection.orderBy.entries()) {
          const compared = compareForOrder(a.keys[index] ?? null, b.keys[index] ?? null);
          // Descending order negates the whole comparison, nulls included, so they come first
          // there.
          if (compared !== 0) return order.descending ? -compared : compared;
        }
        return 0;
      });
      projected = keyed.map(({ row, out }) => [row, out] as const);
    }
    let out = projected.map(([, result]) => result);
    // SKIP is applied before LIMIT: of ten rows, `SKIP 2 LIMIT 3` returns the third to the fifth.
    if (projection.skip) out = out.slice(this.count(projection.skip));
    if (projection.limit) out = out.slice(0, this.count(projection.limit));
    return out;
  }

  private count(expression: Expression): number {
    // Evaluated against an empty row, since SKIP and LIMIT may use literals and parameters but no
    // variables. A number passed as a string is refused below.
    const value = this.evaluate(expression, new Map());
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
      throw new CypherError(
        "Neo.ClientError.Statement.ArgumentError",
        `Invalid input. '${String(value)}' is not a valid value. Must be a non-negative integer.`,
      );
    }
    return value;
  }

  private propertyMap(entries: [string, Expression][], row: Row): Map<string, Value> {
    return new Map(entries.map(([key, expression]) => [key, this.evaluate(expression, row)]));
  }

  private variable(name: string, row: Row): Value {
    if (!row.has(name)) throw syntaxError(`Variable \`${name}\` not defined`);
    return row.get(name) ?? null;
  }

  private evaluate(expression: Expression, row: Row): Value {
    switch (expression.kind) {
      case "literal":
        return expression.value;
      case "param": {
        // Tests for presence, not for a value: a parameter sent as null is accepted, one that was
        // not sent is an error.
        if (!(expression.name in this.parameters)) {
          throw new CypherError(
            "Neo.ClientError.Statement.ParameterMissing",
            `Expected parameter(s): ${expression.name}`,
          );
        }
        return this.parameters[expression.name] as Value;
      }
      case "variable":
        return this.variable(expression.name, row);
      case "property": {
        const owner = this.evaluate(expression.of, row);
        // Null passes through, and a property the entity lacks reads as null as well, so a chain
        // of lookups ends in null instead of failing.
        if (owner === null) return null;
        if (typeof owner !== "object")
          throw syntaxError("Type mismatch: expected a node or relationship");
        return owner.properties.get(expression.key) ?? null;
      }
      case "call":
        return this.call(
          expression.name,
          expression.args.map((arg) => this.evaluate(arg, row)),
        );
      case "isNull": {
        const isNull = this.evaluate(expression.of, row) === null;
        return expression.negated ? !isNull : isNull;
      }
      case "binary": {
        const left = this.evaluate(expression.left, row);
        const right = this.evaluate(expression.right, row);
        // A null on either side makes the result null for each operator, `=` and `<>` included;
        // testing for null takes IS NULL.
        if (left === null || right === null) return null;
        switch (expression.op) {
          case "+":
            if (typeof left === "number" && typeof right === "number") return left + right;
            if (typeof left === "string" && typeof right === "string") return left + right;
            throw syntaxError("Type mismatch in +");
          case "-":
            if (typeof left === "number" && typeof right === "number") return left - right;
            throw syntaxError("Type mismatch in -");
          case "=":
            return left === right;
          case "<>":
            return left !== right;
          default: {
            // Values of different types have no order, so `1 < 'a'` is null and a WHERE using it
            // drops the row.
            if (typeof left !== typeof right || typeof left === "object") return null;
            const compared = compareForOrder(left, right);
            return expression.op === ">"
              ? compared > 0
              : expression.op === "<"
                ? compared < 0
                : expression.op === ">="
                  ? compared >= 0
                  : compared <= 0;
          }
        }
      }
    }
  }

  private call(name: string, args: Value[]): Value {
    switch (name) {
      case "coalesce":
        // The arguments are all evaluated before the call, so an error in a later one surfaces
        // even when the first is not null.
        return args.find((arg) => arg !== null) ?? null;
      case "elementid": {
        const [entity] = args;
        if (entity === null || entity === undefined) return null;
        if (typeof entity !== "object")
          throw syntaxError("elementId expects a node or relationship");
        // Nodes and relationships draw ids from one counter, so these strings are unique across
        // both.
        return `4:fake:${entity.id}`;
      }
      default:
        throw new CypherError(
          "Neo.ClientError.Statement.SyntaxError",
          `Unknown function '${name}'`,
        );
    }
  }
}

function bind(row: Row, name: string | undefined, value: Value): Row {
  if (name === undefined) return row;
  // Copies the row, because one input row can lead to several results and a binding in one must
  // not show up in the others.
  const next = new Map(row);
  next.set(name, value);
  return next;
}

// Neo4j orders null after every other value in ascending order.
function compareForOrder(a: Value, b: Value): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  if (typeof a === "number" && typeof b === "number") return a - b;
  // Compares UTF-16 code units, not a locale's alphabet, so "B" sorts before "a".
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

// Neo4j refuses a statement naming a variable that is not in scope before running any of it.
function checkScope(clauses: Clause[], scope: Set<string>): void {
  // Takes the visible names as an argument because they vary within a projection: items see the
  // old scope, ORDER BY the old and the new, SKIP and LIMIT nothing.
  const use = (expression: Expression | undefined, visible: Set<string>): void => {
    if (expression === undefined) return;
    switch (expression.kind) {
      case "variable":
        if (!visible.has(expression.name))
          throw syntaxError(`Variable \`${expression.name}\` not defined`);
        return;
      case "property":
        return use(expression.of, visible);
      case "isNull":
        return use(expression.of, visible);
      case "call":
        return expression.args.forEach((arg) => use(arg, visible));
      case "binary":
        use(expression.left, visible);
        return use(expression.right, visible);
      default:
        return;
    }
  };
  const declareNode = (node: NodePattern) => {
    // The properties are checked before the node's own variable is added, so `(n {key: n.other})`
    // is refused unless an earlier clause declared n.
    node.properties.forEach(([, value]) => use(value, scope));
    if (node.variable !== undefined) scope.add(node.variable);
  };
  const declarePath = (path: PathPattern) => {
    declareNode(path.first);
    if (path.hop) {
      path.hop.relationship.properties.forEach(([, value]) => use(value, scope));
      if (path.hop.relationship.variable !== undefined) scope.add(path.hop.relationship.variable);
      declareNode(path.hop.node);
    }
  };
  const useSet = (items: SetItem[]) =>
    items.forEach((item) => {
      use({ kind: "variable", name: item.variable }, scope);
      use(item.value, scope);
    });
  for (const clause of clauses) {
    switch (clause.kind) {
      case "match":
      case "create":
        declarePath(clause.pattern);
        // Comes after declarePath, since the condition may use the variables its own MATCH
        // introduces.
        if (clause.kind === "match") use(clause.where, scope);
        break;
      case "merge":
        declareNode(clause.node);
        useSet(clause.onCreate);
        break;
      case "set":
        useSet(clause.items);
        break;
      case "delete":
        clause.variables.forEach((name) => use({ kind: "variable", name }, scope));
        break;
      case "with":
      case "return": {
        const { items, orderBy, skip, limit } = clause.projection;
        items.forEach((item) => use(item.expression, scope));
        const after = new Set(items.map((item) => item.alias));
        const both = new Set([...scope, ...after]);
        orderBy.forEach((order) => use(order.expression, both));
        use(skip, new Set());
        use(limit, new Set());
        // Only the aliases survive a projection. The set is emptied and refilled, not replaced,
        // because the helper functions above hold on to this same object.
        scope.clear();
        after.forEach((name) => scope.add(name));
        break;
      }
      case "callInTransactions":
        clause.imports.forEach((name) => use({ kind: "variable", name }, scope));
        // The body gets a scope of its own made of the imports, so it cannot see other outer
        // variables and its own declarations do not leak out.
        checkScope(clause.body, new Set(clause.imports));
        break;
    }
  }
}
