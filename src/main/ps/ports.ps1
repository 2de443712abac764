# What Windows sees of the laptop's ports and peripherals, written as one JSON object. Read-only.

$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

# Present Plug and Play devices of the given setup classes, in the order the classes are given, with
# their hardware and compatible ids when asked (what a device is, in any language of Windows).
# A class with no present device makes Get-PnpDevice fail; that class then adds nothing.
function Get-PresentDevices([string[]]$Classes, [switch]$WithIds) {
  $properties = @('FriendlyName', 'Status', 'Class')
  if ($WithIds) { $properties += @('HardwareID', 'CompatibleID') }
  foreach ($class in $Classes) {
    try { Get-PnpDevice -Class $class -PresentOnly -ErrorAction Stop | Select-Object -Property $properties } catch { }
  }
}

# Entities one of whose hardware or compatible ids, or whose setup class GUID, matches the pattern.
# A first choice only: the normaliser decides by the same ids what each entry is.
function Select-ById($Entities, [string]$Pattern) {
  $Entities | Where-Object {
    $ids = @($_.HardwareID) + @($_.CompatibleID) + @([string]$_.ClassGuid)
    @($ids | Where-Object { [string]$_ -match $Pattern }).Count -gt 0
  } | Select-Object Name, Status, PNPClass, ClassGuid, HardwareID, CompatibleID
}

# EDID texts arrive as arrays of character codes padded with zeros.
function ConvertFrom-CharCodes($Codes) {
  if (-not $Codes) { return $null }
  $chars = @(foreach ($code in $Codes) { if ([int]$code -ne 0) { [char][int]$code } })
  if ($chars.Count -eq 0) { return $null }
  return (-join $chars)
}

$usbControllers = @(try {
  Get-CimInstance -ClassName Win32_USBController -ErrorAction Stop | Select-Object Name, Manufacturer, Status
} catch { })

$usb = @(Get-PresentDevices 'USB')

# One pass over the device list serves both the USB-C indicators and the card readers.
$entities = @(try {
  Get-CimInstance -ClassName Win32_PnPEntity -Property Name, Status, PNPClass, ClassGuid, HardwareID, CompatibleID -ErrorAction Stop
} catch { })
# The UCSI ACPI device (PNP0CA0, USBC000); the USB4 host interface class (0C0340) and USB4 routers.
$ucsi = @(Select-ById $entities '(?i)(PNP0CA0|USBC000|^PCI\\(VEN_[0-9A-F]{4}&)?CC_0C0340|^USB4\\)')

# Get-NetAdapter leaves hidden adapters out unless asked to include them.
$net = @(try {
  Get-NetAdapter -ErrorAction Stop |
    Select-Object Name, InterfaceDescription, Status, LinkSpeed, PhysicalMediaType, MacAddress, DriverVersion, Virtual
} catch { })

$bluetooth = @(Get-PresentDevices 'Bluetooth')

$btRadio = try {
  Get-Service -Name bthserv -ErrorAction Stop | Select-Object @{ Name = 'Status'; Expression = { [string]$_.Status } }
} catch { $null }

$cameras = @(Get-PresentDevices 'Camera', 'Image')

$audio = @(try {
  Get-CimInstance -ClassName Win32_SoundDevice -ErrorAction Stop | Select-Object Name, Manufacturer, Status
} catch { })

$audioEndpoints = @(Get-PresentDevices 'AudioEndpoint')

# SD host adapters and memory technology devices by their setup class, SD host controllers by their PCI class (0805).
$cardReaders = @(Select-ById $entities '(?i)(^\{a0a588a4-c46f-4b37-b7ea-c82fe89870c6\}$|^\{4d36e970-e325-11ce-bfc1-08002be10318\}$|^PCI\\(VEN_[0-9A-F]{4}&)?CC_0805)')

$hid = @(Get-PresentDevices 'HIDClass', 'Mouse', 'Keyboard' -WithIds)

$keyboards = @(try {
  Get-CimInstance -ClassName Win32_Keyboard -ErrorAction Stop | Select-Object Name, Layout, Description, Status
} catch { })

$pointing = @(try {
  Get-CimInstance -ClassName Win32_PointingDevice -ErrorAction Stop | Select-Object Name, Manufacturer, NumberOfButtons, Status
} catch { })

$lang = try {
  Get-WinUserLanguageList -ErrorAction Stop | Select-Object -First 1 LanguageTag
} catch { $null }

# One entry per monitor identity, joined by InstanceName with its image size and connection type.
$monitors = @(try {
  $ids = @(Get-CimInstance -Namespace root\wmi -ClassName WmiMonitorID -ErrorAction Stop)
  $basic = @(try { Get-CimInstance -Namespace root\wmi -ClassName WmiMonitorBasicDisplayParams -ErrorAction Stop } catch { })
  $links = @(try { Get-CimInstance -Namespace root\wmi -ClassName WmiMonitorConnectionParams -ErrorAction Stop } catch { })
  foreach ($id in $ids) {
    $size = $basic | Where-Object { $_.InstanceName -eq $id.InstanceName } | Select-Object -First 1
    $link = $links | Where-Object { $_.InstanceName -eq $id.InstanceName } | Select-Object -First 1
    [ordered]@{
      Manufacturer = ConvertFrom-CharCodes $id.ManufacturerName
      Product      = ConvertFrom-CharCodes $id.UserFriendlyName
      ProductCode  = ConvertFrom-CharCodes $id.ProductCodeID
      Year         = $id.YearOfManufacture
      Week         = $id.WeekOfManufacture
      WidthCm      = if ($size) { $size.MaxHorizontalImageSize } else { $null }
      HeightCm     = if ($size) { $size.MaxVerticalImageSize } else { $null }
      Output       = if ($link) { $link.VideoOutputTechnology } else { $null }
    }
  }
} catch { })

$brightness = try {
  (Get-CimInstance -Namespace root\wmi -ClassName WmiMonitorBrightness -ErrorAction Stop | Select-Object -First 1).CurrentBrightness
} catch { $null }

$result = [ordered]@{
  usbControllers = $usbControllers
  usb            = $usb
  ucsi           = $ucsi
  net            = $net
  bluetooth      = $bluetooth
  btRadio        = $btRadio
  cameras        = $cameras
  audio          = $audio
  audioEndpoints = $audioEndpoints
  cardReaders    = $cardReaders
  hid            = $hid
  keyboards      = $keyboards
  pointing       = $pointing
  lang           = $lang
  monitors       = $monitors
  brightness     = $brightness
}
ConvertTo-Json -InputObject $result -Depth 5 -Compress
