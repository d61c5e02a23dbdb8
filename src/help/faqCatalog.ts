// The help center's fixed questions and answers, per role.

export interface FaqEntry {
  /**
   * The question as shown on its button. HelpCenter also uses it as the key of the item, so two
   * entries of one section must not share the same text. The help center's tests find some
   * questions by their exact wording, among them the one about the cancellation policy, so
   * rewording those means changing the tests as well.
   */
  q: string;
  /**
   * The answer as plain text. FaqItem puts it in a single paragraph as a text child, so tags typed
   * here would appear literally and a link would not be clickable. It is rendered even while the
   * question is closed, so its length adds to the page from the start.
   */
  a: string;
}

/**
 * One card of the help page. The order of the sections in a list is the order on the page; nothing
 * sorts them later.
 */
export interface FaqSection {
  /**
   * The card's heading and also its key in HelpCenter, so it must be unique within one role's
   * list. The two roles' lists are not rendered together, so a title could appear once in each
   * without a clash.
   */
  title: string;
  /**
   * Shown in array order. An empty array would still give a card with its heading and nothing
   * below it, since HelpCenter does not check the length.
   */
  faqs: FaqEntry[];
}

/**
 * Shown only to the client role: 14 questions in sections of 4, 4, 4 and 2. The figures are fixed
 * text and are not read from any setting, so a change of policy has to be made here by hand, and
 * some appear more than once: the 50% advance is in the answers about the card and about the
 * advance. By the text, cancelling 30 hours ahead returns the whole advance and cancelling 10
 * hours ahead returns none. The club counts by calendar month, so two trips in May and one in June
 * do not reach its three.
 */
const client: FaqSection[] = [
  {
    title: 'Sobre ZAVO y el Servicio',
    faqs: [
      {
        q: '¿Qué es ZAVO?',
        a: 'ZAVO es un servicio premium de chofer por reserva anticipada: programás tu viaje con fecha y hora y un conductor profesional te espera en el punto de partida. No ofrecemos viajes inmediatos; cada servicio es una cita reservada con tiempo, como Viaje Único, Bolsa de Horas o Paquete Semanal.',
      },
      {
        q: '¿Puedo pedir un auto para que me busque ya mismo?',
        a: 'No. ZAVO funciona solo con reservas anticipadas, y cada reserva tiene que hacerse con una anticipación mínima respecto de la hora del servicio. Así podemos asignarte un conductor confirmado y garantizar la puntualidad que esperás de un servicio premium.',
      },
      {
        q: '¿El servicio es legal en Salta?',
        a: 'Sí. ZAVO opera en Salta dentro del marco de la ordenanza municipal que regula las plataformas de transporte, y cada conductor debe cumplirla y mantener al día la documentación que esa norma exige para prestar el servicio.',
      },
      {
        q: '¿Cómo se verifican los conductores y los vehículos?',
        a: 'Antes de aprobar a un conductor revisamos su DNI, su licencia de conducir profesional, su certificado de antecedentes penales, el seguro y la revisión técnica del vehículo. Después de la aprobación, los vehículos pasan validaciones semanales de calidad con fotos del interior y del exterior, y las calificaciones de los clientes se siguen de cerca.',
      },
    ],
  },
  {
    title: 'Mi Cuenta y Registro',
    faqs: [
      {
        q: '¿Por qué me piden una tarjeta al registrarme?',
        a: 'Porque ZAVO cobra cada servicio en dos partes: un anticipo del 50% al reservar y el 50% restante al finalizar el viaje. La tarjeta vinculada permite cobrar ambas partes a través de Mercado Pago sin que tengas que pagar en el momento.',
      },
      {
        q: '¿Cómo actualizo mis datos personales?',
        a: 'Entrá en la pestaña Perfil y tocá "Editar Perfil". Ahí podés cambiar tu nombre, tu email y tu teléfono, y guardar los cambios.',
      },
      {
        q: '¿Cómo cambio la tarjeta vinculada?',
        a: 'En la pestaña Perfil, abrí "Billetera / Pagos". Desde ahí podés agregar una tarjeta nueva y eliminar la que ya no quieras usar; las próximas reservas se cobran con la tarjeta que tengas vinculada.',
      },
      {
        q: 'Olvidé mi contraseña, ¿cómo la recupero?',
        a: 'En la pantalla de ingreso tocá "¿Olvidaste tu contraseña?", escribí el email con el que te registraste y seguí las instrucciones que te enviamos para crear una contraseña nueva.',
      },
    ],
  },
  {
    title: 'Pagos, Tarifas y Cancelaciones',
    faqs: [
      {
        q: '¿Qué es el anticipo del 50%?',
        a: 'Al confirmar una reserva se cobra el 50% del valor estimado del servicio. Ese anticipo asegura tu conductor y su tiempo reservado; el 50% restante se cobra al finalizar el viaje.',
      },
      {
        q: '¿Cuál es la política de cancelación?',
        a: 'Si cancelás con más de 24 horas de anticipación a la hora programada, se te reintegra el 100% del anticipo. Si cancelás dentro de las 24 horas previas, el anticipo no se reintegra, porque compensa al conductor que reservó ese tiempo para vos.',
      },
      {
        q: '¿Qué pasa si no me presento al viaje?',
        a: 'Si no llegás al punto de partida una vez pasado el tiempo de tolerancia de espera, el conductor reporta un No-Show: la reserva se da por cancelada y perdés el anticipo abonado, que compensa al conductor.',
      },
      {
        q: '¿Por qué no se acepta efectivo?',
        a: 'Todos los pagos se hacen a través de Mercado Pago para que cada cobro quede registrado, el anticipo y el saldo se apliquen solos y ni vos ni el conductor tengan que manejar dinero durante el viaje. Por eso no se aceptan pagos en efectivo ni pagos directos al conductor.',
      },
    ],
  },
  {
    title: "Promociones y 'Club ZAVO'",
    faqs: [
      {
        q: '¿Qué es el Club ZAVO?',
        a: 'Es nuestro programa de fidelidad. Si completás 3 o más viajes en un mismo mes calendario, sos parte del Club ZAVO y tenés un viaje por mes con 50% de descuento sobre la tarifa base. El beneficio no es acumulable de un mes a otro.',
      },
      {
        q: '¿Cómo funciona el plan de referidos?',
        a: 'Compartí tu código desde "Recomendar y Ganar" en tu perfil. Cuando un amigo nuevo se registra con tu código y completa su primer viaje, recibís un cupón de descuento para tu próximo viaje, con el tope que indica la Política de Promociones.',
      },
    ],
  },
];

/**
 * Shown to every role but the client's, and also when no role is given, so a reader here is not
 * necessarily a driver: 12 questions in sections of 4, 3, 2 and 3. Some subjects are told from the
 * other side in the client list, such as the weekly vehicle photos, the no-show and the ban on
 * paying the driver directly, so a change to one of them usually needs both lists edited. Names in
 * quotes, such as "Reportar No-Show", refer to labels in the app and have to follow them if they
 * are renamed. The texts address the reader as vos.
 */
const driver: FaqSection[] = [
  {
    title: 'Registro, Documentos y Aprobación',
    faqs: [
      {
        q: '¿Cómo me postulo como conductor?',
        a: 'En la pantalla de ingreso elegí "Soy Conductor" y completá la postulación: tus datos personales, los del vehículo, las fotos y los documentos, y la aceptación de los términos y del contrato de adhesión. Después verificamos tu teléfono con un código por WhatsApp y revisamos tu documentación.',
      },
      {
        q: '¿Por qué me piden tantos documentos?',
        a: 'Porque nuestros clientes confían en que cada viaje lo hace un conductor habilitado y un vehículo en regla. La licencia profesional, los antecedentes penales, el seguro comercial y la revisión técnica son los que exige la normativa local y los que nos permiten garantizar un servicio seguro.',
      },
      {
        q: '¿Cuánto tarda la aprobación?',
        a: 'Revisamos cada postulación a mano, normalmente dentro de unos pocos días hábiles. Mientras tanto tu cuenta figura en revisión y te avisamos por notificación apenas terminemos, o si falta corregir algún documento.',
      },
      {
        q: '¿Qué pasa si se me vence un documento?',
        a: 'Cuando un documento vence, tu cuenta pasa a requerir acción: no podés tomar servicios hasta que cargues un documento vigente y lo aprobemos. Revisá la sección Documentos de tu perfil para ver cuáles están por vencer y renovarlos a tiempo.',
      },
    ],
  },
  {
    title: 'Mi Agenda y Reservas',
    faqs: [
      {
        q: '¿Cómo se organiza mi trabajo?',
        a: 'Vos declarás en la App los días, horarios y zonas en los que estás disponible. Esa disponibilidad es tu inventario de servicio, y sobre ella se arman tu agenda y los servicios que te ofrecemos.',
      },
      {
        q: '¿Cómo consigo viajes?',
        a: 'Aceptando contratos de la Bolsa de Clientes: ahí ves las reservas de clientes que todavía buscan conductor, con su zona, fecha y tarifa. Cuando aceptás uno, el servicio pasa a tu agenda. También podés recibir ofertas en vivo mientras tenés la App abierta.',
      },
      {
        q: '¿Puedo rechazar ofertas de la bolsa?',
        a: 'Sí. Aceptar ofertas no es obligatorio y podés dejar pasar las que no te convengan. Tené en cuenta que una tasa de aceptación más alta te da prioridad para recibir las mejores ofertas.',
      },
    ],
  },
  {
    title: 'Pagos, Ganancias y Promociones',
    faqs: [
      {
        q: '¿Cómo y cuándo cobro mis ganancias?',
        a: 'Las ganancias se liquidan semanalmente, por ciclos de lunes a domingo, y se transfieren a la cuenta bancaria (CBU) o virtual (CVU) que tengas cargada en la sección Ganancias. Mantené esos datos actualizados para no demorar tus cobros.',
      },
      {
        q: '¿Qué es el bono Conductor del Mes?',
        a: 'Cada mes reconocemos al conductor con mejor desempeño en calificaciones y cumplimiento. El Conductor del Mes recibe un bono que se paga junto con la primera liquidación del mes siguiente.',
      },
    ],
  },
  {
    title: 'Calidad y Operación Diaria',
    faqs: [
      {
        q: '¿Qué es la validación semanal del vehículo?',
        a: 'Es un control de calidad que la App puede pedirte cualquier semana: sacás 2 fotos del vehículo, una del interior y otra del exterior, desde la App. Si no la completás en el plazo indicado, tu cuenta queda suspendida temporalmente hasta que la hagas.',
      },
      {
        q: '¿Qué hago si el cliente no se presenta?',
        a: 'Esperá en el punto de partida el tiempo de tolerancia configurado desde la hora programada. Pasado ese tiempo, la App habilita "Reportar No-Show": reportalo desde ahí y recibís la compensación que corresponde.',
      },
      {
        q: '¿Puedo hacer viajes con clientes por fuera de la App?',
        a: 'No. Está prohibido ofrecer o acordar viajes por fuera de la plataforma con clientes que conociste a través de ZAVO, y también cobrarles en forma directa. Hacerlo es causa de baja inmediata y definitiva de tu cuenta.',
      },
    ],
  },
];

/**
 * The two lists under the names HelpCenter reads. It chooses between them with a comparison and
 * does not look the role up as a key, so an unknown role cannot end in undefined. For the same
 * reason a list added here for a third role would not appear until HelpCenter also gets a branch
 * for it. The arrays are shared by all readers and are not readonly, so code that wants to filter
 * or sort them should work on a copy: a change in place would last until the page is reloaded, and
 * would not by itself cause a new render.
 */
export const FaqCatalog: { client: FaqSection[]; driver: FaqSection[] } = { client, driver };
