import type { Locale } from '@quorvia/contract';

/**
 * The phrases that mark a decision or a task, per language, matched on folded text (lower case,
 * no accents). A pattern's match ends where the content it introduces begins.
 */

export interface DecisionCue {
  pattern: RegExp;
  /** `clause`: the words after the cue are the decision ("acordamos que …"); `sentence`: keep it whole. */
  keep: 'clause' | 'sentence';
}

/**
 * `self`: the speaker takes the task on; `addressee`: the speaker asks someone; `open`: a task
 * with no owner yet; `claim`: the speaker takes on a task said just before ("yo me encargo").
 * A `named` cue follows a person's name ("Carlos se encarga de …", "Laura will …").
 */
export type ActionKind = 'self' | 'addressee' | 'open' | 'claim' | 'named';

export interface ActionCue {
  pattern: RegExp;
  kind: ActionKind;
  /** A question by nature ("¿quién puede …?"): read even when the sentence asks. */
  asks?: boolean;
}

export const DECISION_CUES: Record<Locale, DecisionCue[]> = {
  es: [
    {
      pattern:
        /(?<!\b(?:nos|os|me|te)\s)\b(?:hemos\s+|ya\s+)?(?:decidido|decidimos|acordado|acordamos|resolvimos)\s+(?:(?:tambien|todos|entonces|finalmente)\s+)?que\s+/,
      keep: 'clause',
    },
    {
      pattern: /\bqueda(?:n)?\s+(?:aprobad|acordad|decidid)[oa]s?\s+que\s+/,
      keep: 'clause',
    },
    {
      pattern: /\bse\s+(?:decide|decidio|ha\s+decidido|acuerda|acordo|ha\s+acordado)\s+que\s+/,
      keep: 'clause',
    },
    {
      pattern: /\b(?:la\s+)?decision\s+(?:final\s+)?(?:es|fue|ha\s+sido)\s+que\s+/,
      keep: 'clause',
    },
    {
      pattern: /\bestamos\s+(?:todos\s+)?de\s+acuerdo\s+en\s+que\s+/,
      keep: 'clause',
    },
    { pattern: /\bquedamos\s+(?:todos\s+)?en\s+que\s+/, keep: 'clause' },
    { pattern: /\b(?:cerramos|queda\s+cerrado)\s+que\s+/, keep: 'clause' },
    {
      pattern: /\b(?:lo\s+)?dejamos\s+(?:cerrado|decidido|acordado|aprobado)\s*:\s*/,
      keep: 'clause',
    },
    { pattern: /\bsale\s+que\s+si\s*:\s*/, keep: 'clause' },
    {
      pattern:
        /\b(?:se\s+opta|optamos)\s+por\b|\bvamos\s+con\s+(?:el|la|los|las|esta|este|esa|ese|lo\s+de)\b(?!\s+(?:siguiente|proximo|proxima|otro|otra|punto|tema|orden|estado|repaso|resumen|status|agenda|primer|primera|ultimo|ultima|seguimiento|plan|revision|reunion|informe)\b)|\b(?:lo\s+)?dejamos\s+(?:cerrado|decidido|acordado|aprobado)\b|\b(?:vamos|adelante|tiramos)\s+con\s+(?:eso|ello|esa|esta)[\s.!]*$/,
      keep: 'sentence',
    },
    {
      // What stays as it was is decided too: "la cuota se queda como está".
      pattern:
        /\bse\s+queda(?:n)?\s+(?:como\s+esta|igual|con\s+(?:el|la|los|las)\b)|\bsigue(?:n)?\s+como\s+esta\b|\b(?:lo|la|los|las|se)\s+(?:dejamos|deja|dejan|mantenemos|mantiene|mantienen)\s+(?:como\s+esta|igual)\b/,
      keep: 'sentence',
    },
    { pattern: /\bqueda(?:n)?\s+(?:aprobad|acordad|decidid)[oa]s?\b/, keep: 'sentence' },
    {
      pattern:
        /\bse\s+(?:decide|decidio|ha\s+decidido|acuerda|acordo|ha\s+acordado|aprueba|aprobo|ha\s+aprobado)\b/,
      keep: 'sentence',
    },
    {
      // "Nos acordamos de …" is remembering, not agreeing.
      pattern:
        /(?<!\b(?:nos|os|me|te)\s)\b(?:hemos\s+)?(?:decidido|decidimos|acordado|acordamos)\b/,
      keep: 'sentence',
    },
    {
      pattern: /\bvamos\s+a\s+ir\s+con\s+(?:el|la|los|las|esta|este|esa|ese|lo\s+de)\b/,
      keep: 'sentence',
    },
    {
      pattern: /\bnos\s+quedamos\s+con\b|\boptamos\s+por\b|\belegimos\b|\btiramos\s+por\b/,
      keep: 'sentence',
    },
    // "Lo que vamos a hacer es que los daños … se liquiden por vídeo": the plan, said as such.
    {
      pattern:
        /^(?:(?:pues|bueno|vale|entonces)[,\s]+)?lo\s+que\s+vamos\s+a\s+hacer\s+es\s+(?:que\s+)?/,
      keep: 'clause',
    },
    // "Final, no bajamos": the last word said as such.
    { pattern: /^final[,:]\s+/, keep: 'clause' },
    // Carrying on as before is a decision as well: "seguimos con el proveedor de siempre".
    { pattern: /^seguimos\s+con\s+(?:el|la|los|las|lo)\b/, keep: 'sentence' },
    { pattern: /\bdecision\s+final\s+(?:es|fue)\b/, keep: 'sentence' },
    { pattern: /\b(?:esta|estan|queda|quedan)?\s*aprobad[oa]s?\b/, keep: 'sentence' },
    {
      // "Eso para después del verano", "lo dejamos para septiembre": put off to a later time.
      pattern:
        /^(?:(?:pues|bueno|vale|no)[,\s]+)?(?:eso|esto|lo)\s+(?:lo\s+)?(?:dejamos\s+)?para\s+(?:despues\s+de(?:l)?\s+(?!(?:la|esta)\s+reunion)|septiembre|octubre|noviembre|enero|el\s+ano\s+que\s+viene|el\s+proximo\s+(?:ano|trimestre|curso))/,
      keep: 'sentence',
    },
    {
      // Putting a matter off, or calling it off, is deciding what happens to it.
      pattern:
        /\b(?:lo|la|los|las)\s+(?:aplazamos|posponemos|aparcamos|cancelamos|suspendemos)\b|\bse\s+(?:aplaza|aplazan|pospone|posponen|aparca|cancela|cancelan|suspende|suspenden)\b|\bqueda(?:n)?\s+(?:aplazad|pospuest|suspendid|cancelad|aparcad)[oa]s?\b/,
      keep: 'sentence',
    },
    {
      // A rule for what comes: "a partir de ahora, las facturas las firma Ana"; "nada de móviles
      // en sala".
      pattern:
        /(?:^|:\s*)a\s+partir\s+(?:de\s+(?:ahora|hoy|manana|ya|este|esta)|del\s+(?:lunes|martes|miercoles|jueves|viernes|mes|dia|\d+))\b(?!.*\b(?:iria|irian|seria|serian|podria|podrian|vendria|gustaria|convendria|estaria|prefiero|preferiria|estamos|estan|esta|hay|tenemos|tienen|somos|son|es|era|fue|habia)\b)|\bde\s+ahora\s+en\s+adelante\b|(?:^|:\s*)nada\s+de\s+(?!(?:eso|esto|nada|momento|prisa|acuerdo)\b)[a-z]{4,}/,
      keep: 'sentence',
    },
    {
      // Ruling something out is deciding too ("Descartado cambiar de empresa por ahora"); a
      // proposal's own "la descartamos" stays with the proposal.
      pattern: /^(?:queda(?:n)?\s+)?descartad[oa]s?\b|\bse\s+descarta(?:n)?\b/,
      keep: 'sentence',
    },
  ],
  en: [
    {
      pattern:
        /\b(?:we(?:'ve|\s+have)?\s+)?(?:also\s+|all\s+|finally\s+)?(?:decided|agreed)\s+that\s+/,
      keep: 'clause',
    },
    {
      pattern: /\bit\s+(?:was|is|has\s+been|'s\s+been)\s+(?:decided|agreed)\s+that\s+/,
      keep: 'clause',
    },
    { pattern: /\b(?:the\s+)?(?:final\s+)?decision\s+(?:is|was)\s+that\s+/, keep: 'clause' },
    { pattern: /\b(?:final\s+)?decision:\s*/, keep: 'clause' },
    { pattern: /\bwe\s+(?:all\s+)?agree\s+that\s+/, keep: 'clause' },
    {
      pattern: /\bfinal\s+answer\s*:\s*|\blet'?s\s+lock\s+(?:it|that|this)\s+in\s*:\s*/,
      keep: 'clause',
    },
    {
      pattern:
        /\b(?:everyone|everybody|we\s+all)\s+agrees?\b|\bsettled\s+on\b|\bwe(?:'ll|\s+will|'re|\s+are)\s+(?:going\s+to\s+)?(?:go\s+with|move\s+forward\s+with|moving\s+forward\s+with)\b|\blet'?s\s+lock\s+(?:it|that|this)\s+in\b/,
      keep: 'sentence',
    },
    {
      // Someone's own view ("I agreed with her") is no decision of the meeting.
      pattern:
        /\b(?:we(?:'ve|\s+have)?|everyone|everybody|all\s+of\s+us)\s+(?:all\s+|also\s+|finally\s+)?(?:decided|agreed)\b|^(?:decided|agreed)[,:]/,
      keep: 'sentence',
    },
    { pattern: /\bit(?:\s+is|'s)\s+(?:decided|agreed)\s*:\s*/, keep: 'clause' },
    {
      pattern:
        /\bit\s+(?:was|is|has\s+been|'s\s+been)\s+(?:decided|agreed)\b|\bit'?s\s+(?:decided|agreed)\b/,
      keep: 'sentence',
    },
    {
      pattern:
        /\blet'?s\s+go\s+with\b|\bwe(?:'re|\s+are)\s+going\s+with\b|\bwe(?:'ll|\s+will)\s+go\s+with\b/,
      keep: 'sentence',
    },
    {
      pattern: /\b(?:the\s+)?decision\s+(?:is|was)\s+to\b|\bfinal\s+decision\s+(?:is|was)\b/,
      keep: 'sentence',
    },
    { pattern: /\bapproved\b/, keep: 'sentence' },
    { pattern: /^go\s+ahead\s+with\b/, keep: 'sentence' },
    {
      // A plan taken back for another said in its place: "…, but forget it, we'll just donate
      // them". Putting it off ("we'll revisit it") decides nothing.
      pattern:
        /\b(?:forget\s+(?:it|that)|never\s+mind|scratch\s+that)[,.;]?\s+(?:and\s+)?(?=we(?:'ll|\s+will)\s+(?:just\s+)?(?!(?:revisit|discuss|talk|see|think|come\s+back|look|check|decide)\b)\w+\s+\w+)/,
      // The whole sentence: what "them" is was said before the change of plan.
      keep: 'sentence',
    },
    {
      // Picking one of the options talked over: "we'll take the cheaper one".
      pattern:
        /\bwe(?:'ll|\s+will)\s+(?:just\s+)?(?:take|go\s+for|pick|choose)\s+the\b(?!\s+(?:rest|discussion|train|bus|day|time)\b)/,
      keep: 'sentence',
    },
    {
      pattern: /\b(?:we(?:'ll|\s+will)?|let'?s)\s+(?:keep|stick\s+with)\b(?!\s+\w+ing\b)/,
      keep: 'sentence',
    },
    { pattern: /\b(?:stays|remains)\s+(?:as\s+it\s+is|unchanged|with\s+the)\b/, keep: 'sentence' },
    // "Yes, keep it and rebuild it tonight": an answer telling what stays.
    {
      pattern: /^(?:(?:yes|yeah|ok|okay|no|right)[,\s]+)?keep\s+(?:it|the|them|that|this)\b/,
      keep: 'sentence',
    },
    // "The revolve is the whole second act, it stays"; "the matinee goes ahead then".
    {
      pattern:
        /(?:^|,\s*)(?:it|that|this|the\s+[a-z]+)\s+stays\b|\b(?:goes|is\s+going)\s+ahead\b(?!\s+with\b)/,
      keep: 'sentence',
    },
    // Keeping what is, said with a no: "we're not changing that now", "we won't change it".
    {
      pattern:
        /\bwe(?:'re|\s+are)\s+not\s+changing\s+(?:that|it|this|them)\b|\bwe\s+(?:won'?t|will\s+not)\s+change\s+(?:that|it|this|them)\b/,
      keep: 'sentence',
    },
    // A target set: "We aim for the first", "we're aiming for the fifteenth".
    {
      pattern:
        /^(?:(?:so|ok|okay|right|then)[,\s]+)?we(?:'re|\s+are)?\s+aim(?:ing)?\s+(?:for|at|to)\b/,
      keep: 'sentence',
    },
    // What waits: "Leisure centre can wait for the original batch".
    {
      pattern:
        /^(?:(?:so|ok|okay|then)[,\s]+)?(?:the\s+)?[a-z]+(?:\s+[a-z]+)?\s+can\s+wait\s+(?:for|until|till)\b/,
      keep: 'sentence',
    },
    // Parking a matter, or leaving it for now: "Let's park it", "let's leave it for now".
    {
      pattern: /\blet'?s\s+(?:park|leave)\s+(?:it|that|this|them)\b/,
      keep: 'sentence',
    },
    // Keeping to what was planned: "No, we stay on the fifth.\"
    { pattern: /\bwe(?:'ll)?\s+stay\s+(?:on|with|at)\b/, keep: 'sentence' },
    // "Fine, let's do that: two days, no parallel sessions": what "that" is follows the colon.
    { pattern: /\blet'?s\s+do\s+(?:that|it|this)\s*:\s*/, keep: 'clause' },
    {
      // Putting a matter off, or calling it off, is deciding what happens to it.
      pattern:
        /^(?:(?:so|then|ok|okay|right|fine)[,\s]+)?(?:let'?s\s+)?(?:hold\s+off\s+on|put\s+(?:\w+\s+){1,3}on\s+hold|postpone|push\s+back)\b|\bwe(?:'ll|\s+will|'re|\s+are)\s+(?:postponing|postpone|cancelling|canceling|cancel|putting\s+(?:\w+\s+){1,3}on\s+hold|holding\s+off\s+on)\b|\bis\s+(?:postponed|on\s+hold)\s+until\b/,
      keep: 'sentence',
    },
    {
      // A rule for what comes: "from now on, invoices go through Ana".
      pattern:
        /\b(?:from\s+now\s+on|from\s+today|going\s+forward|starting\s+(?:today|tomorrow|monday|next\s+week))\b/,
      keep: 'sentence',
    },
  ],
};

export const ACTION_CUES: Record<Locale, ActionCue[]> = {
  es: [
    {
      pattern:
        /^(?:(?:vale|si|claro|perfecto|ok|okey|de\s+acuerdo|venga|bueno|hecho),?\s+)*(?:yo\s+me\s+(?:encargo|ocupo)|me\s+(?:encargo|ocupo)(?:\s+yo)?|lo\s+hago\s+yo|yo\s+lo\s+hago|cuenta\s+conmigo|dejamelo\s+a\s+mi|me\s+lo\s+apunto|yo\s+mism[oa]|eso\s+(?:lo\s+hago|me\s+lo\s+quedo)\s+yo)(?:\s+(?:de\s+eso|de\s+ello|entonces|tambien))?[\s.!,]*$/,
      kind: 'claim',
    },
    {
      pattern:
        /\b(?:yo\s+)?(?:me\s+encargo|me\s+ocupo|me\s+comprometo|me\s+pongo)(?:\s+yo)?\s+(?:del|de|al|a|con)\s+/,
      kind: 'self',
    },
    { pattern: /\b(?:yo\s+)?voy\s+a\s+/, kind: 'self' },
    { pattern: /\btodos\s+vamos\s+a\s+/, kind: 'self' },
    { pattern: /\b(?:yo\s+)?(?:puedo|podria)\s+encargarme\s+de\s+/, kind: 'self' },
    // "Yo puedo hacer el cuadrante si me pasáis la disponibilidad": an offer is taken as said.
    { pattern: /(?:^|[,.]\s*|\byo\s+)(?:yo\s+)?puedo\s+(?=\p{L}+(?:ar|er|ir)\s)/u, kind: 'self' },
    { pattern: /\b(?:yo\s+)?quedo\s+pendiente\s+de\s+/, kind: 'self' },
    {
      pattern: /\b(?:te\s+encargas|te\s+ocupas|encargate|ocupate)(?:\s+tu)?\s+(?:de|del)\s+/,
      kind: 'addressee',
    },
    {
      pattern: /(?:^|[\s¿,])(?:tu\s+)?(?:puedes|podrias|podeis|podrian|pueden)(?:\s+tu)?\s+/,
      kind: 'addressee',
    },
    { pattern: /(?:^|[\s¿,])(?:tu\s+)?vas\s+a\s+/, kind: 'addressee' },
    { pattern: /\bpor\s+favor,?\s+/, kind: 'addressee' },
    { pattern: /\b(?:os|les|te|le)\s+pido\s+que\s+(?:todos\s+|todas\s+)?/, kind: 'addressee' },
    {
      pattern:
        /^(?:yo\s+)?(?:necesito|necesitaria|necesitariamos|necesitamos)\s+que\s+(?:me\s+|nos\s+)?/,
      kind: 'addressee',
    },
    {
      pattern:
        /(?:^|[\s¿,])(?:quien|alguien)\s+(?:puede|podria|se\s+encarga\s+de|se\s+ocupa\s+de)\s+/,
      kind: 'open',
      asks: true,
    },
    { pattern: /\bhay\s+que\s+/, kind: 'open' },
    { pattern: /\balguien\s+(?:tiene|tendria|deberia|debe)\s+(?:que\s+|de\s+)?/, kind: 'open' },
    { pattern: /\bqueda(?:n)?\s+pendientes?(?:\s+que)?\s+/, kind: 'open' },
    { pattern: /\b(?:tenemos|teneis|habria|habra)\s+que\s+/, kind: 'open' },
    { pattern: /\b(?:necesitamos|falta)\s+(?:que\s+)?alguien\s+(?:que|para)\s+/, kind: 'open' },
    { pattern: /\b(?:accion|tarea)(?:\s+pendiente)?:\s*/, kind: 'open' },
  ],
  en: [
    {
      pattern:
        /^(?:(?:yes|yeah|sure|ok|okay|right|fine|great|absolutely|yep),?\s+)*(?:i'?ll\s+(?:do|take|handle|own)\s+(?:it|that|this)|i\s+(?:will|can)\s+(?:do|take|handle|own)\s+(?:it|that|this)|i'?ll\s+take\s+care\s+of\s+(?:it|that|this)|i'?m\s+on\s+it|leave\s+it\s+(?:to|with)\s+me|i'?ve\s+got\s+(?:it|this|that)|consider\s+it\s+done|will\s+do|i'?ll\s+have\s+(?:it|that|this|one|something|a\s+(?:first\s+)?(?:version|draft|copy))(?:\s+(?:done|ready|finished|to\s+you|on\s+your\s+desk|in\s+your\s+inbox|over\s+to\s+you))?(?:\s+(?:by|before)\s+[\w']+(?:\s+[\w']+)?)?)(?:\s+(?:then|too))?(?:[\s,]+(?:once|when|after|as\s+soon\s+as)\s+[^.!?]*)?[\s.!,]*$/,
      kind: 'claim',
    },
    {
      pattern:
        /\bi(?:'ll|\s+will|'m\s+going\s+to|\s+am\s+going\s+to|'m\s+gonna|\s+shall)\s+(?:also\s+)?(?:take\s+care\s+of\s+|handle\s+|own\s+)?/,
      kind: 'self',
    },
    {
      pattern:
        /\bi\s+(?:really\s+|still\s+|also\s+)?(?:need|have|got)\s+to\s+|\bi\s+(?:must|should)\s+|\baction\s+items?\s+for\s+me\s*[:,-]\s*/,
      kind: 'self',
    },
    { pattern: /\bwe(?:'ll|\s+will|\s+are\s+all\s+going\s+to)\s+all\s+/, kind: 'self' },
    {
      // "I can get those shipped early next week": an offer of work, not of a price.
      pattern:
        /\bi\s+can\s+(?=(?:get|send|book|call|email|ship|draft|write|prepare|set\s+up|sort|arrange|check|add|update|share|put|ask|chase|order|print|bring)\b)/,
      kind: 'self',
    },
    { pattern: /\b(?:can|could|would|will)\s+you\s+(?:please\s+|also\s+)?/, kind: 'addressee' },
    // "Chloe, you own the refunds": a task given to someone as theirs.
    { pattern: /\byou\s+(?=own\s+the\b)/, kind: 'addressee' },
    { pattern: /\byou(?:'ll|\s+will)\s+(?:also\s+)?/, kind: 'addressee' },
    { pattern: /\bplease\s+/, kind: 'addressee' },
    {
      pattern:
        /\bwho\s+(?:can|could|will|wants\s+to)\s+|\b(?:can|could)\s+(?:someone|somebody|anyone|anybody)\s+/,
      kind: 'open',
      asks: true,
    },
    { pattern: /\baction\s+items?\s*(?:for\s+(?!me\b)\w+\s*)?[:,-]\s*/, kind: 'open' },
    {
      pattern:
        /\blet'?s\s+(?=(?:make\s+sure|schedule|set\s+up|book|send|prepare|draft|plan|organi[sz]e|write|email|update|share)\b)/,
      kind: 'open',
    },
    {
      pattern:
        /\b(?:we|someone|somebody|everyone|everybody)\s+(?:really\s+|still\s+|also\s+)?(?:(?:need|needs|have|has)\s+to|must|should)\s+|\bwe\s+(?:still\s+|also\s+)?need\s+(?:someone|somebody)\s+to\s+/,
      kind: 'open',
    },
    { pattern: /\b(?:to-?do|follow[\s-]up):\s*/, kind: 'open' },
  ],
};

/** Everyone present takes the task on: "todos tenemos que …", "we'll all …". */
export const COLLECTIVE: Record<Locale, { pattern: RegExp; owner: string }> = {
  es: {
    pattern:
      /\btodos\s+(?:tenemos|teneis|tienen|vamos|debemos|hemos)\b|\btodos\s+(?:(?:le|les|lo|la|nos|os)\s+)?(?!(?:estamos|somos|sabemos|queremos|podemos|estais|sois|sabeis|quereis|podeis|vemos|creemos|pensamos|coincidimos)\b)[a-z]{3,}(?:amos|emos|imos|ais|eis|is)\b|\b(?:os|les)\s+pido\s+que\s+todos\b|\bcada\s+uno\s+(?:de\s+nosotros\s+)?(?:tiene|debe|va)\b|\btodo\s+el\s+mundo\s+(?:tiene|debe)\b/,
    owner: 'Todos',
  },
  en: {
    pattern:
      /\bwe(?:'ll|\s+will|\s+all|\s+are\s+all|'re\s+all)\s+all\b|\bwe\s+all\s+(?:need|have|must|should)\b|\b(?:everyone|everybody|all\s+of\s+us)\s+(?:needs|has|must|should|will|is\s+going)\b|\b(?:everyone|everybody)[,\s]+please\b|\beach\s+of\s+us\b/,
    owner: 'Everyone',
  },
};

/** What follows a person's name when the task is given to them. */
export const NAMED_CUES: Record<Locale, RegExp> = {
  es: /^,?\s*(?:se\s+(?:encarga|ocupa|compromete)\s+(?:de|a)|queda\s+a\s+cargo\s+de|va\s+a|puede\s+encargarse\s+de)\s+/,
  en: /^,?\s*(?:will|'ll|is\s+going\s+to|'s\s+going\s+to|is\s+gonna|is\s+taking\s+care\s+of|can\s+take\s+care\s+of|to|(?=(?:takes|handles|owns|does)\s+the\b))\s*/,
};

/** Starts of a "task" that are talk in the meeting, not work after it. */
export const NOT_TASKS: Record<Locale, RegExp> = {
  es: new RegExp(
    '^(?:' +
      [
        'no\\b|ser\\b|estar\\b(?!\\s+(?:a\\s+las?\\b|presente|en\\s+(?:la|el)\\b))|haber\\b|poder\\b|ver\\b|seguir\\b|continuar\\b|parar\\b',
        'decir|decirte|deciros|contar|contarte|contaros|pensar|reconocer|admitir|resumir|explicar',
        'hablar\\s+(?:de|sobre|en\\s+(?:ingles|espanol))|tener\\s+en\\s+cuenta|tomar\\s+nota',
        'compartir\\s+(?:la\\s+|mi\\s+)?pantalla|oir|oirme|escuchar|repetir|empezar|comenzar',
        'pasar\\s+al?\\b|ir\\s+(?:terminando|al\\s+bano|a\\s+la\\s+siguiente)|volver\\s+a\\s+la',
        'dejar(?:lo)?\\s+aqui|darme\\s+un\\s+(?:momento|segundo|minuto)',
        'retirar\\s+(?:la|mi|esa|esta)\\s+propuesta|retirar(?:la|lo)\\b(?!\\s+de\\b)',
      ].join('|') +
      ')',
  ),
  en: new RegExp(
    '^(?:' +
      [
        'not\\b|never\\b|be\\b|speak\\b|say|tell\\s+you|admit|(?:all\\s+)?(?:hear|see)\\b|know\\b',
        'share\\s+(?:my\\s+|the\\s+)?screen|stop\\s+sharing|repeat|explain|talk\\s+about|go\\s+over',
        'start|begin|stop\\b|let\\s+you|move\\s+on|jump|quickly|just\\s+say|wrap\\s+up|think',
        'keep\\s+(?:it|this)\\s+short|probably|maybe|hand\\s+(?:it\\s+)?over|pass\\s+it\\b',
        'pull\\s+up|walk\\s+you\\s+through|go\\s+(?:back|to\\s+the\\s+next)|give\\s+me\\s+a\\s+(?:sec|second|minute|moment)',
        // "should have done", "leave at five": hindsight and one's own comings and goings.
        'have\\s+(?:done|been|had|known|seen|said|made)\\b|leave\\s+(?:at|early|now|soon|in)\\b|hop\\s+off|drop\\s+off',
        // A price asked for and a need stated are no work to do.
        'meet\\s+(?:me|us)\\s+(?:at|on)\\b|need\\b|want\\b',
        // Taking a proposal or a task back is the opposite of work to do.
        'withdraw\\b|take\\s+(?:that|it|this)(?:\\s+one)?\\s+back|give\\s+(?:that|it|this)(?:\\s+one)?\\s+back|drop\\s+(?:that|it|this)(?:\\s+one)?\\b|pull\\s+(?:that|it|this)(?:\\s+one)?\\b',
      ].join('|') +
      ')',
  ),
};

/** A reply that ends the meeting rather than answering the request before it. */
export const CLOSING =
  /\b(?:that'?s\s+all|that\s+is\s+all|eso\s+es\s+todo|es\s+todo|nada\s+mas|see\s+you|hasta\s+luego|talk\s+soon|hablamos\s+pronto)\b/;

/** Work done there and then ("ahora mismo lo abro", "right now"), not after the meeting. */
export const IMMEDIATE =
  /\b(?:ahora(?:\s+mismo)?|un\s+momento|un\s+segundo|enseguida|now|right\s+now|a\s+sec(?:ond)?|one\s+sec(?:ond)?|real\s+quick)\b/;

/** A reply that accepts what was just asked ("Sí, claro", "Sure, will do"). */
export const ACCEPTANCE: Record<Locale, RegExp> = {
  es: /^(?:si|claro|vale|de\s+acuerdo|perfecto|hecho|sin\s+problema|ok|okey|venga|por\s+supuesto|cuenta\s+conmigo|me\s+encargo|yo\s+me\s+encargo|lo\s+hago|puedo|eso\s+esta\s+hecho)\b/,
  en: /^(?:yes|yeah|yep|sure|ok|okay|of\s+course|will\s+do|no\s+problem|absolutely|definitely|i\s+can|i'?ll\s+do\s+it|on\s+it|got\s+it|consider\s+it\s+done)\b/,
};

/**
 * Agreeing to what was just put forward, then saying it: "Yes, let's do a dry run on Monday",
 * "Vale, pues lo hacemos así". Matched on the sentence as said, before its fillers are dropped.
 */
export const AGREED_PROPOSAL: Record<Locale, RegExp> = {
  // (In Spanish also the sentence after a bare yes: "Me parece bien. Probamos el transportista".)
  es: /^(?:(?:si|vale|de\s+acuerdo|perfecto|bien|genial|ok|okey)[,.!\s]+)+(?:(?:pues|entonces|venga)[,\s]+)*(?:hagamos|vamos\s+a\s+hacer)\s+(?=\S+\s+\S+)/,
  en: /^(?:(?:yes|yeah|yep|ok|okay|agreed|great|fine|perfect|right|good|alright|sounds\s+good|i\s+agree|that\s+works)[,.!\s]+)+(?:(?:then|so)[,\s]+)?(?:no\s+(?!(?:problem|worries|thanks|idea|way|wait)\b)|let'?s\s+)(?!(?:not|get\s+started|start|begin|move\s+on|wrap\s+up|go\s+(?:over|through|on)|see|hear|talk|discuss|take\s+a\s+look|look)\b)(?=\S+\s+\S+)/,
};

/**
 * The answer to a question that settles it: "Who's staffing the booth?" / "Let's have Nadia do
 * the first day"; "¿Lo metemos en esta versión?" / "No, el modo oscuro va para la siguiente".
 */
export const SETTLES_QUESTION: Record<Locale, RegExp> = {
  es: /^(?:(?:mm+|eh|pues|bueno)[,\s]+)*no[,.]\s+(?!(?:se|lo\s+se|sé|idea|estoy|creo|me\s+acuerdo)\b)(?=\S+\s+\S+\s+\S+)/,
  en: /^let'?s\s+(?!(?:not|get\s+started|start|begin|move\s+on|wrap\s+up|go\s+(?:over|through|on)|see|hear|talk|discuss|take\s+a\s+look|look|think|check)\b)(?=\S+\s+\S+)/,
};

/** A bare yes to what someone else put forward. */
export const AGREEMENT: Record<Locale, RegExp> = {
  es: /^(?:(?:s[ií]|vale|bueno|pues|venga|eso\s+s[ií])[,\s]+)*(?:me\s+parece\s+(?:bien|perfecto|buena\s+idea)|(?:lo\s+)?veo\s+bien|de\s+acuerdo|perfecto|genial|hecho)[\s.!]*$/,
  en: /^(?:(?:yes|yeah|okay|ok)[,\s]+)*(?:sounds\s+good|agreed|fine\s+by\s+me|makes\s+sense|works\s+for\s+me|good\s+idea)[\s.!]*$/,
};
/** "Probamos …", "hacemos …": what we do, said in the present right after agreeing to it. */
export const WE_DO =
  /^(?:entonces[,\s]+(?=\S+\s+\S+\s+\S+)|(?!vamos\b|estamos\b|somos\b|tenemos\b|podemos\b|hablamos\b)\p{L}{3,}(?:amos|emos|imos)\b)/u;

/** Words just before a cue that undo it: "no vamos a", "if we agreed", "haven't decided". */
export const UNDOING =
  /\b(?:no|not|never|nunca|todavia\s+no|aun\s+no|didn't|haven't|hasn't|hadn't|don't|won't|wasn't|isn't|aren't|weren't)\s+(?!(?:worries|problem|pasa\s+nada|te\s+preocupes|hay\s+problema)\b)(?:\S+\s+){0,2}$|\b(?:si|if|whether|once|when|until|unless|cuando|hasta\s+que|a\s+menos\s+que)\s+(?:[^\s,.;]+\s+){0,4}$/;
/** Words just after a decision cue that undo it: "decided yet", "aprobado todavía no". */
export const UNDOING_AFTER = /^\s*(?:yet|todavia|aun)\b/;
