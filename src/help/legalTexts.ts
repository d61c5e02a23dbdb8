// The ten legal and policy texts shipped inside the app. Each content starts with a line
// break; blocks are separated by one blank line because the legal dialog turns every block
// into one paragraph. Bracketed placeholders are left for the operator to fill in.

import type { LegalDocumentKey } from '../core/enums';

/**
 * One entry of the catalogue. Both fields are plain strings, and getLegalDocument returns the
 * stored object itself, not a copy, so a caller that changed a field would change it for every
 * later reader in the same session. Treat an entry as read-only.
 */
export interface LegalText {
  /**
   * Drawn as the heading of the dialog, where the test looks it up by its accessible name. The
   * bracketed audience, such as (Conductor) or (Cliente), is part of the string. A new wording has
   * to be repeated in the tables of both test files, which compare the title in full.
   */
  title: string;
  /**
   * Plain text, not markup: the dialog test expects the paragraphs to equal the blocks character
   * for character, so "- " and "1." stay as typed and no list is built from them. A single line
   * break keeps a heading, its body and its items in one block; a blank line starts a new
   * paragraph. For example, "1. Partes", a line break and the body make one paragraph, whereas a
   * blank line between them would make two and break the expected count.
   */
  content: string;
}

/**
 * The literal is written flush left because indentation inside backticks would become part of the
 * text, and a backtick or a dollar sign followed by an opening brace would need escaping.
 * Sub-clauses such as 3.1. follow each other on single line breaks, so each section stays one
 * paragraph. The chat window in section 6 depends on two different moments: for a trip set for
 * 15:00 that ends at 15:40, it opens at 14:30 and closes at 16:10. The deposit rules in section 4
 * are told again in cancellationPolicy, so change both together.
 */
const terms = `
Última actualización: 1 de noviembre de 2025

Estos Términos y Condiciones de Uso (en adelante, los "Términos") regulan el acceso y el uso de la aplicación móvil ZAVO (en adelante, la "App") y del servicio de intermediación que se ofrece a través de ella (en adelante, el "Servicio"). Se denomina "Usuario" o "Pasajero" a toda persona que se registra en la App para reservar servicios de chofer. Al registrarse y utilizar la App, el Usuario declara haber leído, comprendido y aceptado estos Términos.

1. Definición del Servicio
ZAVO es una plataforma tecnológica de intermediación que conecta a Usuarios con conductores profesionales independientes para la contratación de servicios de chofer programados con anticipación. ZAVO no es una empresa de transporte ni presta por sí misma servicios de transporte de pasajeros. La App no ofrece viajes inmediatos: todo servicio debe reservarse con anticipación mediante las modalidades disponibles (Paquete Semanal, Bolsa de Horas o Viaje Único).

2. Elegibilidad y Cuenta
Para usar la App es necesario ser mayor de 18 años y tener capacidad legal para contratar. El Usuario se compromete a brindar información veraz, completa y actualizada, y es el único responsable de la confidencialidad de sus credenciales y de toda actividad realizada desde su cuenta. ZAVO podrá suspender o dar de baja las cuentas que contengan datos falsos o que incumplan estos Términos.

3. Modelo de Reserva y Pago
3.1. Al confirmar una reserva, el Usuario abona un anticipo equivalente al 50% del valor estimado del servicio, que garantiza la asignación de un conductor.
3.2. El saldo restante, equivalente al otro 50% del valor del servicio, se cobra al finalizar el viaje.
3.3. Todos los pagos se procesan exclusivamente a través de Mercado Pago. No se aceptan pagos en efectivo ni pagos directos al conductor.
3.4. Los importes se expresan en pesos argentinos. El valor estimado de cada servicio se informa en la App antes de confirmar la reserva.

4. Cancelación y No-Show
4.1. Si el Usuario cancela una reserva con más de 24 horas de anticipación a la hora programada, se le reintegra el 100% del anticipo abonado.
4.2. Si el Usuario cancela con menos de 24 horas de anticipación, el anticipo no se reembolsa, ya que compensa al conductor por el tiempo que reservó para el servicio.
4.3. Si el Usuario no se presenta en el punto de partida una vez transcurrido el tiempo de tolerancia de espera (No-Show), pierde el anticipo abonado y la reserva se da por cancelada.

5. Conducta del Usuario
El Usuario se compromete a tratar al conductor con respeto, a utilizar el cinturón de seguridad, a no transportar objetos ilícitos o peligrosos y a no solicitar al conductor conductas contrarias a las normas de tránsito o a la ley. ZAVO podrá suspender o dar de baja la cuenta del Usuario que incurra en conductas agresivas, discriminatorias o ilegales, o que ocasione daños en el vehículo.

6. Chat Temporizado
La App ofrece un chat entre el Usuario y el conductor asignado para coordinar el servicio. El chat se habilita 30 minutos antes de la hora programada y se cierra 30 minutos después de finalizado el viaje; fuera de ese período no es posible enviar mensajes. El chat no debe usarse para intercambiar datos de contacto ni para acordar servicios por fuera de la plataforma.

7. Botón de Pánico
Durante un viaje en curso, la App muestra un Botón de Pánico pensado exclusivamente para situaciones de emergencia. Se trata de una herramienta complementaria que no reemplaza la comunicación directa con los servicios de emergencia (911). Su uso indebido o malintencionado podrá dar lugar a la suspensión de la cuenta.

8. Limitación de Responsabilidad
ZAVO actúa como intermediario entre el Usuario y el conductor, y no es responsable por los actos u omisiones de los conductores durante la prestación del servicio, sin perjuicio de los derechos que la Ley N° 24.240 de Defensa del Consumidor reconoce al Usuario. ZAVO tampoco responde por demoras o interrupciones causadas por fallas de conectividad, del dispositivo del Usuario o de servicios de terceros, ni por casos fortuitos o de fuerza mayor.

9. Ley Aplicable y Jurisdicción
Estos Términos se rigen por las leyes de la República Argentina. Ante cualquier controversia derivada de su interpretación o cumplimiento, las partes se someten a la jurisdicción de los tribunales ordinarios de la ciudad de Salta.`;

/**
 * The company placeholder here also holds an example name inside its brackets, so a search for the
 * shorter form used in driverAgreement does not find it. Each of the four placeholders occurs
 * once, and the tests expect them literally; filling one in means updating the marker table too.
 * The three lines starting with "- " in section 2 are counted by a test, so a fourth kind of data,
 * or an item list added elsewhere in this text, changes that number. The statute number appears
 * three times and should stay the same in each place.
 */
const privacy = `
Última actualización: 1 de noviembre de 2025

ZAVO respeta la privacidad de sus usuarios. Esta Política de Privacidad explica qué datos personales recolectamos, para qué los usamos y cómo los protegemos, de conformidad con la Ley N° 25.326 de Protección de los Datos Personales de la República Argentina y sus normas complementarias.

1. Responsable de la Base de Datos
El responsable de la base de datos es [Razón Social de tu Empresa, ej: ZAVO S.A.S.], CUIT [Tu CUIT], con domicilio en [Tu Domicilio Legal en Salta]. Los datos se almacenan en bases de datos de su titularidad, con las medidas de resguardo que exige la normativa vigente.

2. Datos que Recolectamos
- Clientes: nombre y apellido, correo electrónico, número de teléfono, foto de perfil, direcciones de origen y destino de los viajes reservados y el historial de reservas y pagos.
- Conductores (datos sensibles): DNI, licencia de conducir, certificado de antecedentes penales, documentación y fotos del vehículo, foto de perfil y datos bancarios (CBU o CVU) para la liquidación de sus ganancias.
- Ubicación: la posición del dispositivo durante los viajes activos, para mostrar el recorrido, coordinar el encuentro y reforzar la seguridad de ambas partes.

3. Finalidad del Tratamiento
Usamos los datos para crear y administrar las cuentas, asignar conductores a las reservas, procesar cobros y liquidaciones, verificar la identidad y la documentación de los conductores, brindar soporte, prevenir fraudes y mejorar la calidad del servicio. No usamos los datos para fines distintos de los aquí informados sin el consentimiento del titular.

4. Compartición de Datos
Entre el cliente y el conductor de un viaje solo se comparten el nombre y la foto de perfil. Los datos de pago se procesan a través de Mercado Pago, que los trata según sus propias políticas; ZAVO no almacena los números completos de las tarjetas. Solo entregaremos datos a las autoridades ante una orden judicial o un requerimiento legal válido. ZAVO no vende ni alquila los datos personales de sus usuarios.

5. Medidas de Seguridad
Aplicamos medidas técnicas y organizativas para proteger los datos contra el acceso no autorizado, la pérdida o la alteración: comunicaciones cifradas, contraseñas almacenadas de forma protegida, acceso restringido al personal autorizado y registro de la actividad de seguridad de las cuentas.

6. Derechos de Acceso, Rectificación, Cancelación y Oposición
El titular de los datos puede ejercer sus derechos de acceso, rectificación, cancelación (supresión) y oposición escribiendo a [Email de Soporte/Privacidad]. El derecho de acceso puede ejercerse en forma gratuita a intervalos no inferiores a seis meses, salvo que se acredite un interés legítimo al efecto, conforme al artículo 14, inciso 3, de la Ley N° 25.326. La Agencia de Acceso a la Información Pública, en su carácter de órgano de control de la Ley N° 25.326, tiene la atribución de atender las denuncias y reclamos que se interpongan por incumplimiento de las normas sobre protección de datos personales.`;

/**
 * This text starts directly with section 1, without an introduction, so its eight sections are
 * also its eight paragraphs. Sub-clauses carry the number of their section: moving section 5 means
 * renumbering 5.1. to 5.3. as well, and the test lists them in order. Clause 6.3 gives the driver
 * half of the deposit, not half of the fare: on a trip worth 10,000 the client pays 5,000 in
 * advance, and a no-show brings the driver 2,500. paymentPolicy repeats this share and the example
 * commission, and the tests do not compare the two texts with each other.
 */
const driverAgreement = `
1. Partes
Entre [Razón Social de tu Empresa] (en adelante, "ZAVO" o la "Plataforma"), por una parte, y la persona que completa la postulación como conductor en la App (en adelante, el "Conductor"), por la otra, se celebra el presente Contrato de Adhesión. El Conductor acepta todas sus cláusulas al finalizar la postulación.

2. Objeto
La Plataforma pone a disposición del Conductor la App de conductores de ZAVO, en la que el Conductor publica los días, horarios y zonas en los que está disponible. Esa disponibilidad conforma su inventario de servicio, que la Plataforma ofrece a los clientes que reservan servicios de chofer programados.

3. Naturaleza de la Relación
3.1. La relación entre las partes es de naturaleza estrictamente comercial.
3.2. El Conductor actúa como contratista independiente. Este contrato no crea relación laboral, sociedad, mandato ni agencia entre las partes, y el Conductor asume sus propias obligaciones impositivas y previsionales.
3.3. El Conductor es libre de fijar sus días y horarios de disponibilidad y de aceptar o rechazar las ofertas de viaje que reciba.

4. Obligaciones del Conductor
4.1. Cumplir la ordenanza municipal y las demás normas locales que regulan el servicio de transporte en la ciudad donde opera.
4.2. Mantener vigente toda la documentación personal y del vehículo cargada en la App.
4.3. Completar en término la validación semanal de calidad del vehículo cuando la Plataforma la solicite.
4.4. Prestar el servicio con profesionalismo, puntualidad, buena presencia y trato respetuoso.
4.5. Respetar la tolerancia cero al alcohol y a las drogas: está prohibido conducir bajo sus efectos o habiendo consumido cualquier cantidad.

5. Prohibición de Viajes por Fuera de la Plataforma
5.1. El Conductor no puede ofrecer ni acordar con clientes conocidos a través de ZAVO servicios por fuera de la Plataforma.
5.2. Tampoco puede solicitar ni aceptar pagos directos en efectivo o por otros medios por servicios reservados en la App.
5.3. El incumplimiento de esta cláusula es causa de baja inmediata y definitiva de la cuenta.

6. Tarifas y Liquidaciones
6.1. La Plataforma retiene una comisión por cada viaje completado (por ejemplo, 20% del valor del viaje), según el esquema vigente informado en la App.
6.2. Las ganancias se liquidan semanalmente mediante transferencia a la cuenta bancaria (CBU) o virtual (CVU) que el Conductor registre.
6.3. Si el cliente no se presenta (No-Show), el Conductor recibe el 50% del anticipo abonado por el cliente en concepto de compensación.

7. Confidencialidad
El Conductor se obliga a mantener la reserva de los datos personales de los clientes a los que acceda con motivo del servicio y a no utilizarlos para ningún otro fin. Todo contacto con el cliente debe realizarse exclusivamente a través del chat temporizado de la App.

8. Rescisión
Cualquiera de las partes puede rescindir este contrato en cualquier momento mediante notificación a través de la App. La Plataforma puede suspender o dar de baja la cuenta del Conductor ante el incumplimiento de cualquiera de estas cláusulas, de la normativa vigente o de las políticas de calidad de ZAVO. La rescisión no afecta las liquidaciones pendientes por servicios ya prestados.`;

/**
 * The sections finish the sentence begun in the introduction, which is why each body starts with
 * "Que"; a new section has to read on from "declaro bajo juramento" in the same way. [Patente]
 * stands in two places, the introduction and section 4, so filling in only the first match would
 * leave the second in the text. The introduction and the closing paragraph have no number, which
 * makes six paragraphs out of four sections.
 */
const driverDeclaration = `
Yo, [Nombre y Apellido del Conductor], DNI N° [DNI del Conductor], con domicilio en [Domicilio del Conductor], en mi carácter de conductor postulante de la plataforma ZAVO y responsable del vehículo patente [Patente], declaro bajo juramento lo que sigue. Suscribo esta declaración por medios electrónicos, con el valor que le otorga la Ley N° 25.506 de Firma Digital.

1. Veracidad de la Información
Que toda la información personal y del vehículo que cargué en la App es verdadera, completa y actual, y que los documentos que presenté son auténticos y se encuentran vigentes.

2. Antecedentes Penales
Que no registro antecedentes penales ni causas penales en trámite que me impidan prestar servicios de transporte de pasajeros.

3. Licencia de Conducir
Que poseo una licencia de conducir profesional vigente, de clase D o equivalente, que me habilita para el transporte de pasajeros.

4. Vehículo y Seguro
Que el vehículo patente [Patente] tiene la revisión técnica obligatoria al día y cuenta con una póliza de seguro de uso comercial vigente que cubre a los pasajeros transportados.

Entiendo que cualquier falsedad u omisión en esta declaración será causa de baja inmediata y definitiva de la plataforma, sin perjuicio de las acciones legales que pudieran corresponder.`;

/**
 * Sections 2 and 3 end their opening sentence with a blank line, so every lettered part below them
 * is a paragraph of its own; the letters start again at A in section 3, and the test expects that
 * repetition. The times fit together: for a trip at 15:00 the driver arrives between 14:50 and
 * 14:55, when the chat described in terms has been open since 14:30, and the no-show button
 * becomes available at 15:10. The ten-minute wait is also the example given in cancellationPolicy,
 * so the two figures should move together.
 */
const driverManual = `
¡Bienvenido a ZAVO! Este manual reúne las reglas internas que todo conductor debe conocer y cumplir. Nuestro servicio es premium y programado: cada viaje es una cita con un cliente que confía en vos.

1. El Modelo de Agenda
En ZAVO no hay viajes inmediatos: trabajás con una agenda de servicios reservados con anticipación.
- Tu inventario: publicás en la App los días, horarios y zonas en los que estás disponible, y los clientes reservan sobre esa disponibilidad.
- Ganancias fijas: los Paquetes Semanales te aseguran viajes recurrentes con el mismo cliente, lo que te permite planificar ingresos fijos cada semana.
- Anticipo del 50%: el cliente abona el 50% del servicio al reservar, lo que confirma su compromiso con el viaje.

2. Estándares de Calidad y del Vehículo
Cada detalle forma parte de la experiencia premium que ofrece ZAVO.

A. Vestimenta
Presentate con vestimenta formal o semiformal, limpia y prolija. No se permiten ojotas, musculosas ni ropa deportiva durante el servicio.

B. Vehículo
El vehículo debe estar limpio por dentro y por fuera, sin olores, en buen estado mecánico y con la documentación vigente a bordo.

C. Validación Semanal Aleatoria
ZAVO puede pedirte, cualquier semana y sin aviso previo, una validación de calidad con 2 fotos del vehículo tomadas desde la App: una del interior y otra del exterior. Si no completás la validación en el plazo indicado, tu cuenta queda suspendida temporalmente hasta que la realices.

3. Protocolo de Servicio
Seguí estos pasos en cada viaje.

A. Llegada
Llegá al punto de partida entre 5 y 10 minutos antes de la hora programada y avisá al cliente por el chat de la App que ya estás en el lugar.

B. Espera
Esperá al cliente 10 minutos desde la hora programada. Pasado ese tiempo, la App habilita el botón "Reportar No-Show".

C. Durante el Viaje
Mantené una conducción segura y respetuosa de las normas de tránsito, y un trato cordial y discreto. Respetá las preferencias del cliente sobre música, temperatura y conversación, y no atiendas llamadas personales mientras conducís.`;

/**
 * The two percentages in section 1 must add up to 100: on a trip worth 10,000 the platform keeps
 * 2,000 and the driver gets 8,000, and a tip of 500 goes to the driver whole, making 8,500. The
 * payout day counts from the end of the cycle, not from the trip. A Monday trip is therefore paid
 * eight days later and a Sunday trip two days later, both on the same Tuesday. Section 4 uses the
 * same half of the deposit as clause 6.3 of driverAgreement.
 */
const paymentPolicy = `
1. Ganancias y Comisión
Por cada viaje completado, la plataforma retiene una comisión (por ejemplo, 20%) y el conductor percibe el 80% restante del valor del viaje. Las propinas corresponden en su totalidad al conductor.

2. Liquidación Semanal
Las ganancias se liquidan por ciclos semanales, de lunes a domingo. El importe de cada ciclo se transfiere el martes siguiente a su cierre.

3. Medio de Pago
Los pagos se realizan mediante transferencia a la cuenta bancaria (CBU) o virtual (CVU) que el conductor tenga registrada en la App. Es responsabilidad del conductor mantener esos datos actualizados; ZAVO no responde por transferencias demoradas o rechazadas a causa de datos incorrectos.

4. Compensación por No-Show
Cuando el cliente no se presenta y el conductor reporta el No-Show desde la App, el conductor recibe el 50% del anticipo abonado por el cliente, que se incluye en la liquidación del ciclo correspondiente.

5. Bono Conductor del Mes
El conductor elegido como Conductor del Mes recibe un bono, que se abona junto con la primera liquidación del mes siguiente.`;

/**
 * The thresholds go down in steps: an average of 4.6 brings an alert, 4.3 a temporary suspension,
 * and one that stays below 4.0 the final removal. Because the average covers the last 100 ratings,
 * a driver with a full set moves slowly: one rating of 1 taking the place of a 5 lowers it by
 * 4/100, or 0.04. Headings use letters here, and the lines under them share their block, so the
 * introduction and three metrics make four paragraphs. These figures are wording only; nothing in
 * this module calculates with them.
 */
const qualityPolicy = `
Para mantener la calidad del servicio, ZAVO mide el desempeño de cada conductor con tres métricas: la calificación promedio, la tasa de aceptación y la tasa de cancelación.

A. Calificación Promedio
- Objetivo: mantener un promedio superior a 4.8.
- Descripción: es el promedio de las últimas 100 calificaciones que los clientes le dieron al conductor.
- Consecuencias: con un promedio inferior a 4.8, el conductor recibe una alerta; por debajo de 4.5, su cuenta se suspende temporalmente; si el promedio se mantiene por debajo de 4.0, el conductor es dado de baja en forma definitiva.

B. Tasa de Aceptación
- Objetivo: aceptar la mayor cantidad posible de las ofertas que recibe de la bolsa de clientes.
- Descripción: es el porcentaje de ofertas aceptadas sobre el total de ofertas recibidas. Aceptar ofertas no es obligatorio.
- Consecuencias: una tasa más alta le da al conductor prioridad para recibir las mejores ofertas.

C. Tasa de Cancelación
- Objetivo: 0%.
- Descripción: es el porcentaje de contratos aceptados que el conductor canceló después de aceptarlos. Es la métrica más grave, porque deja al cliente sin el servicio que ya tenía confirmado.
- Consecuencias: cada cancelación afecta la prioridad del conductor, y las cancelaciones reiteradas pueden llevar a la suspensión o a la baja de la cuenta.`;

/**
 * The client's refund turns on the 24-hour mark before the scheduled time. For a trip on Friday at
 * 18:00 with a fare of 10,000, the deposit is 5,000: cancelling on Thursday at 17:00, 25 hours
 * ahead, returns all of it, while cancelling at 19:00, 23 hours ahead, returns nothing. A driver's
 * cancellation returns the full deposit at any time and adds a coupon. The bracketed [PENALIDAD]
 * is different from the placeholders in other texts: it labels the two scenarios in which the
 * client loses the deposit, and a test counts exactly two.
 */
const cancellationPolicy = `
Esta política explica qué ocurre con el anticipo del 50% abonado al reservar cuando un servicio se cancela. Al reservar, el cliente compromete el tiempo de un conductor que deja de tomar otros viajes, por eso el reintegro depende del momento y del motivo de la cancelación.

1. Cancelación con más de 24 horas de anticipación
- Cuándo: el cliente cancela la reserva más de 24 horas antes de la hora programada.
- Resultado: se reintegra el 100% del anticipo abonado.

2. Cancelación con menos de 24 horas de anticipación [PENALIDAD]
- Cuándo: el cliente cancela la reserva dentro de las 24 horas previas a la hora programada.
- Resultado: el anticipo no se reintegra y se destina a compensar al conductor por el tiempo reservado.

3. No-Show del cliente [PENALIDAD]
- Cuándo: el cliente no se presenta en el punto de partida una vez transcurrido el tiempo de tolerancia (por ejemplo, 10 minutos).
- Resultado: el anticipo no se reintegra y la reserva se da por cancelada.

4. Cancelación por parte del conductor
- Cuándo: el conductor asignado cancela el servicio.
- Resultado: se reintegra el 100% del anticipo y el cliente recibe un cupón de descuento para su próxima reserva.`;

/**
 * The opening and closing paragraphs are unnumbered, so four numbered rules give six paragraphs
 * while the heading test sees only 1. to 4. The closing sentence speaks of all the rules; a new
 * rule belongs before it and takes the next number. Water is the one exception to the ban on
 * eating and drinking, and the marker test looks for that word.
 */
const communityRules = `
ZAVO es una comunidad basada en el respeto mutuo entre clientes y conductores. Estas normas se aplican a todos los viajes.

1. Respeto
Tratá al conductor con cortesía. No se toleran insultos, agresiones, acoso ni discriminación de ningún tipo.

2. Cinturón de Seguridad
El uso del cinturón de seguridad es obligatorio para todos los pasajeros durante todo el viaje.

3. No Fumar, Comer ni Beber
No está permitido fumar ni vapear, comer o beber dentro del vehículo, con excepción de agua. Si el vehículo sufre suciedad o daños, se cobrará un cargo por limpieza o reparación.

4. Legalidad
No está permitido transportar sustancias u objetos ilegales ni pedirle al conductor que infrinja las normas de tránsito o la ley.

El incumplimiento de estas normas puede llevar a la suspensión o a la baja definitiva de la cuenta.`;

/**
 * The referral coupon has a percentage and a ceiling. With the example rate of 20%, a trip of
 * 30,000 gets 6,000 off; the ceiling of 8,000 is reached at 40,000, and a trip of 60,000 still
 * gets 8,000 off. The club discount works differently: it halves the base fare of one trip a
 * month, leaves extra time and other charges at full price, and an unused one lapses with its
 * month. With no introduction, the three lettered blocks are the whole text, the fewest the form
 * test accepts.
 */
const promoPolicy = `
A. Club ZAVO (Programa de Fidelidad)
Los clientes que completan 3 o más viajes dentro de un mismo mes calendario forman parte del Club ZAVO. Cada miembro dispone de un viaje con 50% de descuento por mes. El beneficio no es acumulable: el viaje que no se usa dentro del mes no se traslada al siguiente. El descuento se aplica sobre la tarifa base del viaje y no alcanza a tiempos adicionales ni a otros cargos.

B. Plan de Referidos
Por cada amigo que se registre con tu código y complete su primer viaje, recibís un cupón de descuento (por ejemplo, 20%) para tu próximo viaje, con un tope de 8.000 pesos. El plan es válido solo para usuarios nuevos, que no hayan tenido antes una cuenta en ZAVO.

C. Beneficios de Socios
Los beneficios de comercios y empresas socias se ofrecen por cuenta y responsabilidad de cada socio. ZAVO solo actúa como nexo para acercarlos a sus usuarios y no es responsable por la calidad, la disponibilidad ni las condiciones de los productos o servicios ofrecidos.`;

/**
 * The Record type asks for an entry for each LegalDocumentKey, so a key added to that type without
 * a text here does not compile. The constants above are private to this module, which makes this
 * object and getLegalDocument the ways to reach them. Use the object directly when the key is
 * already typed; go through the function when it is an arbitrary string. A new document also needs
 * rows in both test files, since one of them compares the full set of keys.
 */
export const LegalCatalog: Record<LegalDocumentKey, LegalText> = {
  terms: { title: 'Términos y Condiciones de Uso', content: terms },
  privacy: { title: 'Política de Privacidad', content: privacy },
  driverAgreement: { title: 'Contrato de Adhesión de Conductor', content: driverAgreement },
  driverDeclaration: { title: 'Declaración Jurada (DDJJ) de Veracidad', content: driverDeclaration },
  driverManual: { title: 'Manual del Conductor (Reglamento Interno)', content: driverManual },
  paymentPolicy: { title: 'Política de Pagos y Liquidaciones (Conductor)', content: paymentPolicy },
  qualityPolicy: { title: 'Política de Calidad y Calificación (Conductor)', content: qualityPolicy },
  cancellationPolicy: { title: 'Política de Cancelación y Reembolsos (Cliente)', content: cancellationPolicy },
  communityRules: { title: 'Normas de la Comunidad (Cliente)', content: communityRules },
  promoPolicy: { title: 'Política de Promociones (Letra Chica)', content: promoPolicy },
};

/** Looks a key up in the catalogue; inherited names such as "toString" are not keys. */
export function getLegalDocument(key: string): LegalText | undefined {
  // The check has to come before the read: the catalogue is an ordinary object, so indexing it
  // with "toString" would return a function from Object.prototype, and the cast would hide that
  // from the compiler. Keys match exactly, so "terms" gives its entry while "Terms" and the empty
  // string give undefined. Callers must handle undefined, since nothing is thrown for an unknown
  // key.
  return Object.hasOwn(LegalCatalog, key) ? LegalCatalog[key as LegalDocumentKey] : undefined;
}
