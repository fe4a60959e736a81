// The deletion page without the app: sign in with the user name and password, confirm, delete.
// The token lives only in this script's memory and is ended whenever the deletion does not go on.

const TEXT = {
  missing: 'Escribe tu nombre de usuario y tu contraseña.',
  wrongPassword:
    'El nombre de usuario o la contraseña no son correctos. Si creaste tu cuenta con Google, Facebook o Apple, elimínala desde la app, en Configuración.',
  offline: 'No hay conexión con Tamzo. Revisa tu internet e intenta de nuevo.',
  unavailable: 'Tamzo no está disponible en este momento. Intenta de nuevo en unos minutos.',
  failed: 'No se pudo eliminar tu cuenta. Intenta de nuevo.',
  checking: 'Comprobando tus datos…',
  deleting: 'Eliminando tu cuenta…',
  cancelled: 'No se eliminó tu cuenta.',
  deleted: 'Tu cuenta fue eliminada.',
}

/** "en 15 minutos" from a locked sign-in's Retry-After, whole minutes rounded up. */
function waitLine(retryAfter) {
  const seconds = Number.parseInt(retryAfter ?? '', 10)
  if (!Number.isFinite(seconds) || seconds <= 0) {
    return 'Demasiados intentos. Intenta de nuevo en unos minutos.'
  }
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return `Demasiados intentos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`
}

/** A request to the service; a failed connection comes back as `{ status: 0 }`. */
async function send(method, path, { token, body, keepalive = false } = {}) {
  const headers = { Accept: 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  if (body) headers['Content-Type'] = 'application/json'
  try {
    const response = await fetch(path, {
      method,
      headers,
      body: body ? JSON.stringify(body) : undefined,
      keepalive,
      cache: 'no-store',
    })
    const answer = await response.json().catch(() => ({}))
    return { status: response.status, answer, retryAfter: response.headers.get('Retry-After') }
  } catch {
    return { status: 0, answer: {}, retryAfter: null }
  }
}

/** What a failed request says to the person. */
function failureLine({ status, answer, retryAfter }, fallback) {
  if (status === 0) return TEXT.offline
  if (status === 429) return waitLine(retryAfter)
  if (status >= 500) return TEXT.unavailable
  const fieldLine = answer?.errors?.password?.[0] ?? answer?.errors?.username?.[0]
  if (fieldLine) return fieldLine
  // A suspended account: the service says why in its own words.
  if (status === 403 && typeof answer?.message === 'string') return answer.message
  return fallback
}

function start() {
  const form = document.getElementById('sign-in')
  const username = document.getElementById('username')
  const password = document.getElementById('password')
  const confirm = document.getElementById('confirm')
  const confirmName = document.getElementById('confirm-username')
  const deleteButton = document.getElementById('confirm-delete')
  const cancelButton = document.getElementById('confirm-cancel')
  const done = document.getElementById('done')
  const message = document.getElementById('message')
  let token = null
  let busy = false

  const say = (line, kind = 'info') => {
    message.textContent = line
    message.dataset.kind = kind
  }
  const show = (step) => {
    for (const section of [form, confirm, done]) section.hidden = section !== step
    step.querySelector('h2').focus()
  }
  const setBusy = (value) => {
    busy = value
    for (const button of document.querySelectorAll('button')) button.disabled = value
  }
  const markInvalid = (invalid) => {
    for (const field of [username, password]) field.setAttribute('aria-invalid', String(invalid))
  }
  /** Ends the page's session, when it holds one; the answer changes nothing on the page. */
  const signOut = (keepalive = false) => {
    if (!token) return
    void send('GET', '/api/logout', { token, keepalive })
    token = null
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    if (busy) return
    const name = username.value.trim()
    if (!name || !password.value) {
      markInvalid(true)
      say(TEXT.missing, 'error')
      ;(name ? password : username).focus()
      return
    }
    setBusy(true)
    say(TEXT.checking)
    const signIn = await send('POST', '/api/auth/login', {
      body: { username: name, password: password.value },
    })
    setBusy(false)
    if (signIn.status !== 200 || typeof signIn.answer.access_token !== 'string') {
      markInvalid(signIn.status === 401)
      say(failureLine(signIn, TEXT.wrongPassword), 'error')
      password.focus()
      return
    }
    markInvalid(false)
    token = signIn.answer.access_token
    confirmName.textContent = name
    say('')
    show(confirm)
  })

  cancelButton.addEventListener('click', () => {
    signOut()
    password.value = ''
    say(TEXT.cancelled)
    show(form)
  })

  deleteButton.addEventListener('click', async () => {
    if (busy || !token) return
    setBusy(true)
    say(TEXT.deleting)
    const deletion = await send('POST', '/api/cuenta/eliminar', {
      token,
      body: { password: password.value },
    })
    setBusy(false)
    if (deletion.status === 200) {
      // Every session of the account went with it, this page's too.
      token = null
      password.value = ''
      username.value = ''
      say(TEXT.deleted, 'success')
      show(done)
      return
    }
    signOut()
    password.value = ''
    say(failureLine(deletion, TEXT.failed), 'error')
    show(form)
  })

  // Leaving the page at the confirmation leaves no session behind.
  window.addEventListener('pagehide', () => signOut(true))
}

start()
