/*
 * Checks the failure reactions by turning their side effects into text. The mocked toast, alert,
 * token removal and reload each add a line to `effects`, and `showLine` does the same for the
 * claim screen's message line, so one array comparison covers what happened, its text, its
 * duration and its order. Rows of the table pair a reaction and a failure with the expected lines;
 * the tests after it cover repeated 401s, the toast on its own and errors that are not request
 * failures. `effects` is replaced before each test, so no case sees another's lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FailureAnswer } from '@/const/records'
import { showAlert, showToast } from '@/platform/overlays'
import { reloadApp, removeStored } from '@/platform/storage'
import { RequestFailure } from './failure'
import {
  claimFailure,
  commonFailure,
  couponsFirstPageFailure,
  formFailure,
  noAnswerToast,
  redemptionFailure,
  saveFailure,
} from './reactions'

// These factories run before `effects` is initialised, so they hold bare mocks and `beforeEach`
// makes them record.
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/storage', () => ({ removeStored: vi.fn(), reloadApp: vi.fn() }))

/** Everything the reactions did, in order, as short readable lines. */
let effects: string[] = []

beforeEach(() => {
  effects = []
  // An async function runs up to its first `await` at once, so the line is there when the reaction
  // returns, although the reactions don't wait for the toast.
  vi.mocked(showToast).mockImplementation(async (message, ms) => {
    effects.push(`toast ${ms}: ${message}`)
  })
  vi.mocked(showAlert).mockImplementation(async (message, options) => {
    effects.push(`alert${options?.cancelable ? ' (cancelable)' : ''}: ${message}`)
  })
  vi.mocked(removeStored).mockImplementation((key) => effects.push(`remove ${key}`))
  vi.mocked(reloadApp).mockImplementation(() => effects.push('reload'))
})

const showLine = (text: string, ms: number) => effects.push(`line ${ms}: ${text}`)

const noAnswer = RequestFailure.noAnswer(new TypeError('Failed to fetch'))
/**
 * Without a body the failure carries null, as for an answer with no JSON object, which is how rows
 * reach the fallback texts.
 */
const answered = (status: number, body: FailureAnswer | null = null) =>
  RequestFailure.answer(status, body)

/**
 * The order is part of the check: a reload before the removal would start the app with the refused
 * token still stored.
 */
const RESTART = ['remove token', 'reload']
/**
 * The texts are written out instead of imported from the reactions, so a change to a message there
 * fails here. The line break stays markup because it belongs to the app's own text, which is not
 * escaped.
 */
const TIME_OUT = [
  'alert (cancelable): Se excedido el tiempo para conectar al servidor, intenta de nuevo mas tarde.<br> Puede que no tengas conexion a internet.',
]
const NO_ANSWER = ['toast 2000: Opps! Revisa tu conexion a internet..']
const CLAIM_ERROR = ['line 5000: Ha ocurrido un error, vuelve a intentarlo mas tarde']

interface Case {
  name: string
  react: (failure: RequestFailure) => void
  failure: RequestFailure
  effects: string[]
}

/**
 * Holds four of the characters that `escapeHtml` replaces. It works in one pass, so the ampersand
 * of a new `&lt;` is not escaped again.
 */
const lugar = { nombre: 'Café <La Ceiba> & "Co"' }

/**
 * An empty `effects` is an expectation of its own: the reaction must stay quiet, even when the
 * answer has a message.
 */
const cases: Case[] = [
  {
    name: 'common: 401 forgets the token, then reloads',
    react: commonFailure,
    failure: answered(401),
    effects: RESTART,
  },
  { name: 'common: 408', react: commonFailure, failure: answered(408), effects: TIME_OUT },
  { name: 'common: no answer', react: commonFailure, failure: noAnswer, effects: NO_ANSWER },
  {
    name: 'common: 500 shows nothing',
    react: commonFailure,
    failure: answered(500, { message: 'x' }),
    effects: [],
  },
  {
    name: 'common: 400 shows nothing',
    react: commonFailure,
    failure: answered(400, { message: 'x' }),
    effects: [],
  },

  {
    name: 'form: 400 alerts the escaped message',
    react: formFailure,
    failure: answered(400, { message: 'Clave <incorrecta>' }),
    effects: ['alert (cancelable): Clave &lt;incorrecta&gt;'],
  },
  {
    name: 'form: 422 with two fields of two messages each',
    react: formFailure,
    failure: answered(422, {
      errors: { username: ['Ya existe', 'Muy corto'], password: ['Requerido', 'Débil'] },
    }),
    effects: ['toast 3000: <p>Ya existe, Muy corto</p><p>Requerido, Débil</p>'],
  },
  {
    name: 'form: 422 escapes the messages',
    react: formFailure,
    failure: answered(422, { errors: { nombre: ['<script>x</script>'] } }),
    effects: ['toast 3000: <p>&lt;script&gt;x&lt;/script&gt;</p>'],
  },
  { name: 'form: 401', react: formFailure, failure: answered(401), effects: RESTART },
  { name: 'form: 408', react: formFailure, failure: answered(408), effects: TIME_OUT },
  { name: 'form: no answer', react: formFailure, failure: noAnswer, effects: NO_ANSWER },
  { name: 'form: 500', react: formFailure, failure: answered(500), effects: [] },

  {
    name: 'save: 412 names the place in bold, escaped',
    react: (f) => saveFailure(f, lugar),
    failure: answered(412),
    effects: [
      'alert (cancelable): Has alcanzado el límite diario de experiencias en <b>Café &lt;La Ceiba&gt; &amp; &quot;Co&quot;</b>. Vuelve mañana para redimir más VuzezOzoze.',
    ],
  },
  {
    name: 'save: 409 shows the service’s message, escaped',
    react: (f) => saveFailure(f, lugar),
    failure: answered(409, { message: 'Esta experiencia ya no está <b>disponible</b>.' }),
    effects: ['alert (cancelable): Esta experiencia ya no está &lt;b&gt;disponible&lt;/b&gt;.'],
  },
  {
    name: 'save: 409 without a message',
    react: (f) => saveFailure(f, lugar),
    failure: answered(409),
    effects: ['alert (cancelable): Ha ocurrido un error, vuelve a intentarlo mas tarde'],
  },
  {
    name: 'save: 401',
    react: (f) => saveFailure(f, lugar),
    failure: answered(401),
    effects: RESTART,
  },
  {
    name: 'save: 408',
    react: (f) => saveFailure(f, lugar),
    failure: answered(408),
    effects: TIME_OUT,
  },
  {
    name: 'save: no answer',
    // With no answer the status is null, which matches neither 409 nor 412, so the common reaction
    // takes over.
    react: (f) => saveFailure(f, lugar),
    failure: noAnswer,
    effects: NO_ANSWER,
  },
  { name: 'save: 500', react: (f) => saveFailure(f, lugar), failure: answered(500), effects: [] },

  {
    name: 'claim: 404 shows the answer on the line',
    react: (f) => claimFailure(f, showLine),
    failure: answered(404, { message: 'Código no válido' }),
    effects: ['line 5000: Código no válido'],
  },
  {
    name: 'claim: 406 shows the answer on the line',
    react: (f) => claimFailure(f, showLine),
    failure: answered(406, { message: 'PIN incorrecto', pin: true }),
    effects: ['line 5000: PIN incorrecto'],
  },
  {
    name: 'claim: 406 without a message',
    react: (f) => claimFailure(f, showLine),
    failure: answered(406),
    effects: CLAIM_ERROR,
  },
  {
    name: 'claim: 500 shows the general error, not the answer',
    // Only 404 and 406 pass their text on, so `SQL error` gives way to the general line.
    react: (f) => claimFailure(f, showLine),
    failure: answered(500, { message: 'SQL error' }),
    effects: CLAIM_ERROR,
  },
  {
    name: 'claim: 412',
    // 412 means the daily limit only to `saveFailure`; a claim gives it the general error.
    react: (f) => claimFailure(f, showLine),
    failure: answered(412),
    effects: CLAIM_ERROR,
  },
  {
    name: 'claim: 401',
    react: (f) => claimFailure(f, showLine),
    failure: answered(401),
    effects: RESTART,
  },
  {
    name: 'claim: 408',
    react: (f) => claimFailure(f, showLine),
    failure: answered(408),
    effects: TIME_OUT,
  },
  {
    name: 'claim: no answer',
    // `claimFailure` tests for no answer before it looks at the text; otherwise the null status
    // would end in the general error line.
    react: (f) => claimFailure(f, showLine),
    failure: noAnswer,
    effects: NO_ANSWER,
  },

  {
    name: 'redemption: 409 alerts the escaped error',
    react: redemptionFailure,
    failure: answered(409, { error: 'No tienes suficientes <b>gemas</b>' }),
    effects: ['alert (cancelable): No tienes suficientes &lt;b&gt;gemas&lt;/b&gt;'],
  },
  {
    name: 'redemption: 500 without an error text',
    react: redemptionFailure,
    failure: answered(500),
    effects: ['alert (cancelable): Ha ocurrido un error, vuelve a intentarlo mas tarde'],
  },
  { name: 'redemption: 401', react: redemptionFailure, failure: answered(401), effects: RESTART },
  { name: 'redemption: 408', react: redemptionFailure, failure: answered(408), effects: TIME_OUT },
  {
    name: 'redemption: no answer',
    react: redemptionFailure,
    failure: noAnswer,
    effects: NO_ANSWER,
  },

  {
    name: "coupons' first page: 401 signs nobody out",
    react: couponsFirstPageFailure,
    failure: answered(401),
    effects: [],
  },
  {
    name: "coupons' first page: 408",
    react: couponsFirstPageFailure,
    failure: answered(408),
    effects: TIME_OUT,
  },
  {
    name: "coupons' first page: no answer",
    react: couponsFirstPageFailure,
    failure: noAnswer,
    effects: NO_ANSWER,
  },
  {
    name: "coupons' first page: 500",
    react: couponsFirstPageFailure,
    failure: answered(500),
    effects: [],
  },
]

describe('failure reactions', () => {
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      c.react(c.failure)
      // No waiting is needed, as the reactions do their work synchronously. The full list is
      // compared, so an extra effect fails as well.
      expect(effects).toEqual(c.effects)
    })
  }

  it('restarts for each of two 401s that arrive together', () => {
    commonFailure(answered(401))
    claimFailure(answered(401), showLine)
    // The mocked reload returns, so the second 401 still runs; no flag from the first holds it
    // back, and the four lines come in pairs.
    expect(effects).toEqual([...RESTART, ...RESTART])
  })

  it('gives the sign-in screen the connection toast on its own', () => {
    noAnswerToast()
    expect(effects).toEqual(NO_ANSWER)
  })

  it('throws on anything that is not a request failure', () => {
    const fault = new TypeError('x is undefined')
    for (const react of [commonFailure, formFailure, redemptionFailure, couponsFirstPageFailure]) {
      expect(() => react(fault)).toThrow(fault)
    }
    expect(() => claimFailure(fault, showLine)).toThrow(fault)
    expect(() => saveFailure(fault, lugar)).toThrow(fault)
    // Each reaction checks the failure's type before it acts, so the throw leaves no toast, alert
    // or restart behind.
    expect(effects).toEqual([])
  })
})
