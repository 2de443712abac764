# ZORLIN hardware collector: identity, processor, memory, graphics, OS, firmware, drives and volumes.
# Read-only and run with the user's rights. Every query sits in a guard, so one missing class,
# cmdlet or registry value empties only its own key. Writes one compact JSON object to stdout.
$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

function Get-Value([scriptblock]$Query) {
  try { & $Query } catch { $null }
}

# Lists are re-wrapped with @() where they are stored: a function's output is unrolled on return.
function Get-List([scriptblock]$Query) {
  try { @(& $Query) } catch { @() }
}

function Get-RegValue([string]$Path, [string]$Name) {
  try { (Get-ItemProperty -LiteralPath $Path -Name $Name -ErrorAction Stop).$Name } catch { $null }
}

$r = [ordered]@{}

$r['cpu'] = @(Get-List {
  Get-CimInstance -ClassName Win32_Processor -ErrorAction Stop |
    Select-Object Name, Manufacturer, NumberOfCores, NumberOfLogicalProcessors, MaxClockSpeed, CurrentClockSpeed,
      L2CacheSize, L3CacheSize, Architecture, SocketDesignation, VirtualizationFirmwareEnabled
})

$r['cpuPerf'] = Get-Value {
  Get-CimInstance -ClassName Win32_PerfFormattedData_Counters_ProcessorInformation -ErrorAction Stop |
    Where-Object { $_.Name -eq '_Total' } |
    Select-Object -First 1 -Property PercentProcessorPerformance, ProcessorFrequency
}

$r['gpu'] = @(Get-List {
  Get-CimInstance -ClassName Win32_VideoController -ErrorAction Stop |
    Select-Object Name, AdapterCompatibility, AdapterRAM, DriverVersion, DriverDate, CurrentHorizontalResolution,
      CurrentVerticalResolution, CurrentRefreshRate, Status
})

# Win32_VideoController.AdapterRAM stops at 4 GB; the display driver's own registry value does not.
$r['gpuMem'] = @(Get-List {
  $classKey = 'HKLM:\SYSTEM\ControlSet001\Control\Class\{4d36e968-e325-11ce-bfc1-08002be10318}'
  # The class key's "Properties" subkey refuses to be read; stopping there would lose every adapter.
  Get-ChildItem -LiteralPath $classKey -ErrorAction SilentlyContinue |
    Where-Object { $_.PSChildName -match '^[0-9]{4}$' } |
    ForEach-Object {
      $key = $_
      $desc = Get-Value { $key.GetValue('DriverDesc') }
      $qw = Get-Value { $key.GetValue('HardwareInformation.qwMemorySize') }
      # Some drivers store the 64-bit size as eight raw bytes instead of a QWORD.
      if ($qw -is [byte[]] -and $qw.Length -ge 8) { $qw = [BitConverter]::ToUInt64($qw, 0) }
      [pscustomobject][ordered]@{ desc = $desc; qw = $qw }
    }
})

$r['os'] = Get-Value {
  Get-CimInstance -ClassName Win32_OperatingSystem -ErrorAction Stop |
    Select-Object -First 1 -Property Caption, BuildNumber, OSArchitecture, InstallDate, LastBootUpTime,
      TotalVisibleMemorySize, FreePhysicalMemory
}

$r['osDisplayVersion'] = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\Windows NT\CurrentVersion' 'DisplayVersion'
$r['osUbr'] = Get-RegValue 'HKLM:\SOFTWARE\Microsoft\Windows NT\CurrentVersion' 'UBR'

$r['ram'] = @(Get-List {
  Get-CimInstance -ClassName Win32_PhysicalMemory -ErrorAction Stop |
    Select-Object Capacity, Manufacturer, Speed, ConfiguredClockSpeed, SMBIOSMemoryType, FormFactor, PartNumber,
      DeviceLocator, BankLabel
})

# Not narrowed to one instance: the normalisation trusts the slot count only when there is exactly one array.
$r['ramArray'] = Get-Value {
  Get-CimInstance -ClassName Win32_PhysicalMemoryArray -ErrorAction Stop | Select-Object MemoryDevices
}

$r['cs'] = Get-Value {
  Get-CimInstance -ClassName Win32_ComputerSystem -ErrorAction Stop |
    Select-Object -First 1 -Property Manufacturer, Model, SystemFamily, SystemSKUNumber, PCSystemType, HypervisorPresent
}

$r['csp'] = Get-Value {
  Get-CimInstance -ClassName Win32_ComputerSystemProduct -ErrorAction Stop |
    Select-Object -First 1 -Property UUID, IdentifyingNumber, Name, Vendor, Version
}

$r['board'] = Get-Value {
  Get-CimInstance -ClassName Win32_BaseBoard -ErrorAction Stop |
    Select-Object -First 1 -Property Manufacturer, Product, SerialNumber
}

$r['bios'] = Get-Value {
  Get-CimInstance -ClassName Win32_BIOS -ErrorAction Stop |
    Select-Object -First 1 -Property Manufacturer, SMBIOSBIOSVersion, ReleaseDate, SerialNumber, SMBIOSMajorVersion,
      SMBIOSMinorVersion, EmbeddedControllerMajorVersion, EmbeddedControllerMinorVersion
}

$r['enclosure'] = Get-Value {
  Get-CimInstance -ClassName Win32_SystemEnclosure -ErrorAction Stop |
    Select-Object -First 1 -Property ChassisTypes, SerialNumber
}

$r['firmwareType'] = Get-RegValue 'HKLM:\SYSTEM\CurrentControlSet\Control' 'PEFirmwareType'
$r['secureBoot'] = Get-RegValue 'HKLM:\SYSTEM\CurrentControlSet\Control\SecureBoot\State' 'UEFISecureBootEnabled'

# The security devices setup class, with the ids that tell a TPM in any language (names are translated).
$r['tpmPnp'] = @(Get-List {
  Get-CimInstance -ClassName Win32_PnPEntity -Filter "ClassGuid = '{d94ee5d8-d189-4994-83d2-f68d7d41b0e6}'" -ErrorAction Stop |
    Select-Object Name, Status, PNPClass, HardwareID, CompatibleID
})

$physical = @(Get-List { Get-PhysicalDisk -ErrorAction Stop })

$r['disks'] = @(Get-List {
  $physical |
    Select-Object DeviceId, FriendlyName, Model, MediaType, BusType, Size, HealthStatus, OperationalStatus,
      SerialNumber, FirmwareVersion, SpindleSpeed
})

$r['diskDrives'] = @(Get-List {
  Get-CimInstance -ClassName Win32_DiskDrive -ErrorAction Stop | Select-Object Index, Model, InterfaceType, PNPDeviceID
})

# A disk whose counter cannot be read (most of them without administrator rights) adds no entry.
$r['reliability'] = @(Get-List {
  foreach ($disk in $physical) {
    $c = Get-Value { $disk | Get-StorageReliabilityCounter -ErrorAction Stop }
    if ($c) {
      [pscustomobject][ordered]@{
        DeviceId = $disk.DeviceId
        Temperature = $c.Temperature
        TemperatureMax = $c.TemperatureMax
        PowerOnHours = $c.PowerOnHours
        Wear = $c.Wear
        ReadErrorsTotal = $c.ReadErrorsTotal
        ReadErrorsUncorrected = $c.ReadErrorsUncorrected
        WriteErrorsTotal = $c.WriteErrorsTotal
        WriteErrorsUncorrected = $c.WriteErrorsUncorrected
        StartStopCycleCount = $c.StartStopCycleCount
      }
    }
  }
})

$r['volumes'] = @(Get-List {
  Get-CimInstance -ClassName Win32_LogicalDisk -Filter 'DriveType = 3' -ErrorAction Stop |
    Select-Object DeviceID, VolumeName, FileSystem, Size, FreeSpace
})

$r['failPredict'] = @(Get-List {
  Get-CimInstance -Namespace 'root\wmi' -ClassName MSStorageDriver_FailurePredictStatus -ErrorAction Stop |
    Select-Object InstanceName, PredictFailure
})

$r['isa'] = Get-Value {
  if (-not ('ZorlinProbe.Cpu' -as [type])) {
    Add-Type -Namespace ZorlinProbe -Name Cpu -ErrorAction Stop -MemberDefinition @'
[DllImport("kernel32.dll")]
public static extern bool IsProcessorFeaturePresent(uint ProcessorFeature);
'@
  }
  $features = [ordered]@{
    'SSE2' = 10; 'SSE3' = 13; 'SSSE3' = 36; 'SSE4.1' = 37; 'SSE4.2' = 38; 'AVX' = 39; 'AVX2' = 40
    'AVX-512F' = 41; 'NX' = 12; 'RDRAND' = 28; 'SLAT' = 20; 'Virtualization' = 21
  }
  $probe = [ordered]@{}
  foreach ($label in $features.Keys) {
    $probe[$label] = [bool][ZorlinProbe.Cpu]::IsProcessorFeaturePresent([uint32]$features[$label])
  }
  $probe
}

$r['isAdmin'] = Get-Value {
  $principal = New-Object Security.Principal.WindowsPrincipal([Security.Principal.WindowsIdentity]::GetCurrent())
  $principal.IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator)
}

$r | ConvertTo-Json -Depth 6 -Compress
