import type { Locale } from '@quorvia/contract';

/**
 * Words that carry no topic, folded (no accents). Both languages' lists are applied to every
 * transcript: meetings mix languages, and a word of one list seldom carries a topic in the other.
 */
const STOP: Record<Locale, string> = {
  es: `a al algo alguien algun alguna algunas alguno algunos ante antes aqui asi aun aunque bastante
    bien cada casi como con contra cual cuales cualquier cuando cuanto de del desde donde dos el
    ella ellas ello ellos en entonces entre era eramos eran eres es esa esas ese eso esos esta
    estaba estado estamos estan estar estas este esto estos estoy fue fueron fui ha habia han has
    hasta hay he hemos la las le les lo los mas me mi mia mio mis mismo mucha muchas mucho muchos
    muy nada ni no nos nosotros nuestra nuestro o os otra otras otro otros para pero poco por
    porque pues que quien se sea segun ser si sido siempre sin sobre solo son soy su sus tambien
    tan tanto te tenemos tener tengo ti tiene tienen todo todos toda todas tu tus un una uno unos
    unas usted ustedes va vais vamos van vez voy y ya yo puede puedo podemos hace hacer hacemos
    creo cosa cosas ahora luego dice digo parece claro bueno vale eh este oye mira sea hola
    gracias tal cual ok okey okay venga perfecto genial vale`,
  en: `a about above after again all also am an and any are as at be been before being below
    between both but by can could did do does doing done down during each few for from further
    get got had has have having he her here hers herself him himself his how i if in into is it
    its itself just let me more most my myself no nor not now of off on once only or other our
    ours ourselves out over own same she should so some such than that the their theirs them
    themselves then there these they this those through to too under until up very was we were
    what when where which while who whom why will with would you your yours yourself yourselves
    i'll i'm i've we'll we're you're it's that's let's don't can't won't there's okay ok yeah yes
    um uh hmm right well like really thing things think know mean going gonna want say said hi
    hello thanks thank sure great good`,
};

const FILLERS: Record<Locale, string> = {
  es: `eh ehm em mm mmm hm hmm ah aja aha este o sea bueno vale ok okey okay si no pues nada
    venga claro vale vale perfecto genial gracias hola vale ya bien exacto`,
  en: `um uh uhm er erm ah mm mmm hm hmm oh okay ok yeah yes yep no nope right so well like
    sure alright great cool thanks hi hello fine exactly`,
};

const toSet = (list: string) => new Set(list.split(/\s+/).filter(Boolean));

export const STOP_WORDS: ReadonlySet<string> = new Set([...toSet(STOP.es), ...toSet(STOP.en)]);

/** Words that make up a segment saying nothing ("eh, vale", "um, okay, yeah"). */
export const FILLER_WORDS: ReadonlySet<string> = new Set([
  ...toSet(FILLERS.es),
  ...toSet(FILLERS.en),
]);
